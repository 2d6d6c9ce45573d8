import { Linking } from 'react-native';
import { InAppBrowser as NativeInAppBrowser } from 'react-native-inappbrowser-reborn';

import { inAppBrowser, urlOpener } from './inAppBrowser.native';

jest.mock('react-native-inappbrowser-reborn', () => ({
  InAppBrowser: { isAvailable: jest.fn(), open: jest.fn() },
}));

const PAGE = 'https://www.brinzel.example/en/faq';

afterEach(() => jest.restoreAllMocks());

test.each([true, false])('the browser sheet is available as the library says: %s', async (available) => {
  jest.mocked(NativeInAppBrowser.isAvailable).mockResolvedValue(available);
  await expect(inAppBrowser.isAvailable()).resolves.toBe(available);
});

test('open hands the page and options to the sheet and completes when the sheet has closed', async () => {
  let close!: () => void;
  jest.mocked(NativeInAppBrowser.open).mockReturnValue(new Promise((resolve) => (close = () => resolve({ type: 'cancel' }))));
  let done = false;
  const opening = inAppBrowser.open(PAGE, { showTitle: true }).then(() => (done = true));
  await Promise.resolve();
  expect(NativeInAppBrowser.open).toHaveBeenCalledWith(PAGE, { showTitle: true });
  expect(done).toBe(false);
  close();
  await opening;
  expect(done).toBe(true);
});

test('the URL opener hands the page to the system', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await expect(urlOpener.openURL(PAGE)).resolves.toBeUndefined();
  expect(openURL).toHaveBeenCalledWith(PAGE);
});
