import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { sceneMoves } from '../../ground/sceneMoves';
import { LocalizationService } from '../../content/LocalizationService';
import type { Campaign, CampaignLanguage } from '../../content/types';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { findCampaign } from './campaign';

export const CAMPAIGN_POPUP_DELAY_MS = 1000;

function openCampaign(campaign: Campaign, entry: CampaignLanguage): void {
  navigation.goTo('web_view_popup', { trackUrl: entry.campaign_url, beforeBack: () => undefined, disableFAQ: true });
  void SettingsRepository.getInstance()!.setCampaignViewed(campaign);
}

/**
 * The campaign check of one main-screen instance, for the country and language it was first
 * drawn with, and the More button's press. Gives the notification-dot flag.
 */
export function useCampaignPromotion(
  country: string,
  language: string,
  setActiveCampaigns: (active: boolean) => void,
): { notificationDot: boolean; pressMore: () => void } {
  const [notificationDot, setNotificationDot] = useState(false);
  const current = useRef<{ campaign: Campaign; entry: CampaignLanguage } | undefined>(undefined);
  const [firstSeen] = useState({ country, language });

  useEffect(() => {
    const settings = SettingsRepository.getInstance()!;
    // The page is for the main screen alone: once the player has moved on (a game started, the
    // settings opened), even if back within the second, it waits for the next main screen.
    const shownAt = sceneMoves.count();
    const stillHere = () => sceneMoves.count() === shownAt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unmounted = false;
    void (async () => {
      try {
        const campaigns = await LocalizationService.getInstance()!.getCampaigns();
        if (!campaigns) throw new Error('the campaigns document holds no list');
        const { campaign, entry } = findCampaign(campaigns, firstSeen.country, firstSeen.language);
        if (!campaign) {
          setActiveCampaigns(false);
          return;
        }
        if (!entry) return;
        setActiveCampaigns(true);
        current.current = { campaign, entry };
        setNotificationDot(!(await settings.isCampaignOpened(campaign)));
        if (await settings.isCampaignOpened(campaign)) return;
        if (await settings.isCampaignViewed(campaign)) return;
        if (unmounted || !stillHere()) return;
        timer = setTimeout(() => {
          if (stillHere()) openCampaign(campaign, entry);
          else log.info('campaign kept for the main screen: the player moved on');
        }, CAMPAIGN_POPUP_DELAY_MS);
      } catch (failure) {
        log.warn('Error fetching campaigns: ', failure);
      }
    })();
    return () => {
      unmounted = true;
      clearTimeout(timer);
    };
  }, [firstSeen, setActiveCampaigns]);

  const pressMore = useCallback(() => {
    const found = current.current;
    if (!found) {
      log.info('no current campaign');
      return;
    }
    openCampaign(found.campaign, found.entry);
    void SettingsRepository.getInstance()!.setCampaignOpened(found.campaign);
    setNotificationDot(false);
  }, []);

  return { notificationDot, pressMore };
}
