import { Linking } from 'react-native';
import { InAppBrowser as NativeInAppBrowser } from 'react-native-inappbrowser-reborn';

import { inAppBrowser, urlOpener } from './inAppBrowser.native';

jest.mock('react-native-inappbrowser-reborn', () => ({
  InAppBrowser: { isAvailable: jest.fn(), open: jest.fn() },
}));

const PAGE = 'https://www.brinzel.example/en/faq';

beforeEach(() => jest.mocked(NativeInAppBrowser.open).mockReset());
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

test('a second open while a page is shown is refused at once; the first settles when its page closes, and the next open goes through', async () => {
  const closes: (() => void)[] = [];
  jest.mocked(NativeInAppBrowser.open).mockImplementation(() => new Promise((resolve) => closes.push(() => resolve({ type: 'cancel' }))));
  let firstDone = false;
  const first = inAppBrowser.open(PAGE, {}).then(() => (firstDone = true));
  await expect(inAppBrowser.open(`${PAGE}/second`, {})).rejects.toThrow(`Another in-app browser page is open; not opened: ${PAGE}/second`);
  expect(NativeInAppBrowser.open).toHaveBeenCalledTimes(1);
  expect(firstDone).toBe(false);

  closes[0]!();
  await first;
  const next = inAppBrowser.open(`${PAGE}/next`, {});
  expect(NativeInAppBrowser.open).toHaveBeenLastCalledWith(`${PAGE}/next`, {});
  closes[1]!();
  await expect(next).resolves.toBeUndefined();
});

test('a page that fails to open leaves the browser free for the next one', async () => {
  jest.mocked(NativeInAppBrowser.open).mockRejectedValueOnce(new Error('No activity')).mockResolvedValueOnce({ type: 'cancel' });
  await expect(inAppBrowser.open(PAGE, {})).rejects.toThrow('No activity');
  await expect(inAppBrowser.open(PAGE, {})).resolves.toBeUndefined();
});

test('the URL opener hands the page to the system', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await expect(urlOpener.openURL(PAGE)).resolves.toBeUndefined();
  expect(openURL).toHaveBeenCalledWith(PAGE);
});
