// The content's pages (a campaign, the rules, the FAQ) where the network has gone: the copy kept
// from an earlier visit, else the app's own words inside the popup, never the browser's error page.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createAudit } from './axe.mjs';
import { button, eventually, NO_CAMPAIGNS, saveScreenshot, startSession, waitForLine } from './support.mjs';

const audit = createAudit();

/** Every address a frame or window of the context showed, the browser's error pages among them. */
function recordAddresses(context) {
  const shown = [];
  const watch = (page) => page.on('framenavigated', (frame) => shown.push(frame.url()));
  context.pages().forEach(watch);
  context.on('page', watch);
  return { errorPages: () => shown.filter((url) => url.startsWith('chrome-error:')) };
}

const forgetCopies = (page) => page.evaluate(() => caches.delete('brinzel.pages'));

describe('the campaign popup', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.close());

  test('offline it shows the copy kept when it first opened; without one the app says so inside the popup', async () => {
    const { context, page } = await session.openApp({ settings: { '@country': 'GB', '@language': 'en' } });
    const addresses = recordAddresses(context);
    const popup = page.getByTestId('web_view_screen');
    const frame = page.frameLocator('iframe');
    // The promotion opens by itself on the first start, from the network.
    await frame.getByRole('heading', { name: 'Winter game nights' }).waitFor({ timeout: 15_000 });
    await button(popup, 'Close').click();
    await popup.waitFor({ state: 'detached' });

    await context.setOffline(true);
    await button(page, 'More BRINZEL').click();
    await frame.getByRole('heading', { name: 'Winter game nights' }).waitFor();
    assert.equal(await page.locator('iframe').getAttribute('src'), null, 'the copy, not the address');
    await button(popup, 'Close').click();
    await popup.waitFor({ state: 'detached' });

    await forgetCopies(page);
    await button(page, 'More BRINZEL').click();
    await popup.getByRole('heading', { name: 'NO CONNECTION' }).waitFor();
    await popup.getByText('This page needs an internet connection. Please try again when you are online.').waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    await saveScreenshot(page, 'campaign-popup-offline-360x640');
    const axe = audit.flow();
    await axe.check(page, 'campaign popup offline');
    axe.assertClean();
    await button(popup, 'Close').click();
    await popup.waitFor({ state: 'detached' });
    await page.getByTestId('main_screen').waitFor();
    assert.deepEqual(addresses.errorPages(), []);
    await context.close();
  });
});

describe('the rules and the FAQ in their window', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: NO_CAMPAIGNS });
  });
  after(() => session?.close());

  test('with the server gone: the rules from their copy, the FAQ never read before in the app’s words, whose button closes the window', async () => {
    const { context, page, console } = await session.openApp({ settings: { '@country': 'GB', '@language': 'en' } });
    const addresses = recordAddresses(context);
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    await waitForLine(console, 'languages loaded:');
    // The app notices a closed window at its next look, and until then takes no press of the button.
    const openWindow = (name) =>
      eventually(async () => (await Promise.all([context.waitForEvent('page', { timeout: 1_000 }), button(page, name).click()]))[0], 10_000);

    const online = await openWindow('Read the rules');
    await online.waitForURL((url) => url.pathname === '/brinzel-assets/pages/en/how-to-play-free.html');
    await online.getByRole('heading', { name: 'How to play' }).waitFor();
    await online.close();

    await session.server.close();
    const copy = await openWindow('Read the rules');
    await copy.frameLocator('iframe').getByRole('heading', { name: 'How to play' }).waitFor();
    assert.equal(copy.url(), 'about:blank', 'the window never went to the page');
    assert.equal(await copy.title(), 'How to play – Brinzel');
    await copy.close();

    const notice = await openWindow('FAQ');
    await notice.getByRole('heading', { name: 'NO CONNECTION' }).waitFor();
    await notice.getByText('This page needs an internet connection. Please try again when you are online.').waitFor();
    assert.equal(await notice.title(), 'NO CONNECTION');
    assert.equal(await notice.evaluate(() => document.documentElement.lang), 'en');
    await saveScreenshot(notice, 'faq-window-offline');
    const axe = audit.flow();
    await axe.check(notice, 'FAQ window offline');
    axe.assertClean();
    const closing = notice.waitForEvent('close');
    // The window may be gone before the click has been seen through; then that is all it did.
    await notice
      .getByRole('button', { name: 'Close' })
      .click()
      .catch((failure) => {
        if (!notice.isClosed()) throw failure;
      });
    await closing;
    assert.deepEqual(addresses.errorPages(), []);
    await context.close();
  });
});
