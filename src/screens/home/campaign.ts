import type { Campaign, CampaignLanguage } from '../../content/types';

/**
 * The campaign for a country and the page for a language: the first campaign of the country,
 * and its page in the language or else in the campaign's default language.
 * `campaign` without `entry` means the country has a campaign but not for this language.
 */
export function findCampaign(
  campaigns: readonly Campaign[],
  country: string,
  language: string,
): { campaign?: Campaign; entry?: CampaignLanguage } {
  const campaign = campaigns.find((candidate) => candidate.country === country);
  if (!campaign) return {};
  if (!Array.isArray(campaign.languages)) throw new TypeError(`campaign ${String(campaign.campaign_id)} has no languages`);
  const entry =
    campaign.languages.find((candidate) => candidate.language === language) ??
    (campaign.default_language
      ? campaign.languages.find((candidate) => candidate.language === campaign.default_language)
      : undefined);
  return { campaign, entry };
}
