/*
 * Checks storePageUrl by passing the platform in, so the device module needs no mock.
 */
import { URL_APP_STORE, URL_GOOGLE_PLAY_STORE } from '../../ground/config';
import type { PlatformKind } from '../../platform/system/device';
import { storePageUrl } from './NoticeScreens';

describe('the update button leads to the store page that each platform can open', () => {
  const cases: [PlatformKind, string][] = [
    ['android', URL_GOOGLE_PLAY_STORE],
    ['ios', URL_APP_STORE],
    ['web', 'https://apps.apple.com/app/id6450000000'],
  ];
  test.each(cases)('%s opens %s', (platform, url) => {
    expect(storePageUrl(platform)).toBe(url);
  });

  test('iOS keeps the link that goes straight to the App Store app; browsers get https', () => {
    expect(URL_APP_STORE.startsWith('itms-apps://')).toBe(true);
    // The URL constructor throws on an address it cannot parse, so this also shows that the
    // rewritten link is still well formed.
    expect(new URL(storePageUrl('web')).protocol).toBe('https:');
  });
});
