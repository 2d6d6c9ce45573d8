import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  expectNothingFor,
  NO_CAMPAIGNS,
  PHONE,
  readStored,
  saveScreenshot,
  standInAuthorizations,
  standInState,
  startSession,
} from './support.mjs';

let session;
before(async () => {
  // No campaigns: these flows pass through the main screen more than once.
  session = await startSession({ contentEdits: NO_CAMPAIGNS });
});
after(() => session?.close());

const PREMIUM = { hasApp: true, hasPremium: true };

/** A later start in Premium mode with nothing connected: the main screen offers the connection. */
async function openMainScreen() {
  const opened = await session.openApp({ settings: { '@has_spotify_premium': PREMIUM } });
  await button(opened.page, 'Connect with Spotify').waitFor({ timeout: 10_000 });
  return opened;
}


/** Whether the page says the control is disabled, as assistive technology would read it. */
const isDisabled = (locator) => locator.evaluate((element) => element.getAttribute('aria-disabled') === 'true');

/**
 * Every text and button of the screen lies inside the viewport, and the pill buttons are centred.
 * (The background image is larger on purpose: it is cropped to cover the screen.)
 */
async function assertLaidOut(page, testId) {
  const faults = await page.getByTestId(testId).evaluate((root, viewport) => {
    const found = [];
    const hasOwnText = (element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
    for (const element of root.querySelectorAll('*')) {
      const isButton = element.getAttribute('role') === 'button';
      if (!isButton && !hasOwnText(element)) continue;
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 30);
      if (box.left < -0.5 || box.top < -0.5 || box.right > viewport.width + 0.5 || box.bottom > viewport.height + 0.5) {
        found.push(`${name} outside: ${JSON.stringify(box)}`);
      }
      if (!isButton && element.scrollWidth > element.clientWidth + 1) found.push(`${name} cut off`);
      const corner = ['FAQ', 'Close', 'Settings'].includes(name);
      if (isButton && !corner && Math.abs(box.left - (viewport.width - box.right)) > 1) {
        found.push(`${name} off centre: ${box.left} / ${viewport.width - box.right}`);
      }
    }
    return found;
  }, PHONE);
  assert.deepEqual(faults, [], `layout of ${testId} at ${PHONE.width}x${PHONE.height}`);
}

describe('connecting from the main screen', () => {
  test('a refused authorization shows the not-connected alert; only its answer lets the user try again', async () => {
    const { context, page, console } = await openMainScreen();
    await button(page, 'Connect with Spotify').click();
    await page.getByTestId('spotify_connect_screen').waitFor();
    await page.getByRole('heading', { name: 'CONNECT WITH SPOTIFY' }).waitFor();
    await assertLaidOut(page, 'spotify_connect_screen');
    await saveScreenshot(page, 'spotify-connect-360x640');

    await page.evaluate(() => window.__spotifyStandIn.refuseNextAuthorization());
    const connect = button(page, 'Connect with Spotify');
    await connect.click();

    const alert = page.getByRole('dialog', { name: 'Not connected with Spotify' });
    await alert.waitFor();
    assert.equal(await alert.getAttribute('aria-modal'), 'true');
    await alert.getByText('Not connected with Spotify', { exact: true }).waitFor();
    await alert.getByText('Please try again', { exact: true }).waitFor();
    const ok = button(alert, 'OK');
    assert.equal(await ok.count(), 1);
    assert.equal(await alert.getByRole('button').count(), 1, 'the alert offers one button');
    // The answer has the keyboard focus, as with a system dialog.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'OK');
    await saveScreenshot(page, 'spotify-not-connected-alert-360x640');

    // Unanswered, it stays, and the connect button stays disabled behind it.
    await expectNothingFor(200, async () => {
      assert.equal(await alert.count(), 1);
      assert.equal(await isDisabled(connect), true);
      assert.equal(await standInAuthorizations(page), 1);
    });

    await ok.click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await isDisabled(connect), false);

    await connect.click();
    // A connection replaces the connect screen by a new main screen, which offers the game now.
    await button(page, 'Start a game').waitFor();
    assert.equal(await page.getByTestId('spotify_connect_screen').count(), 0);
    assert.equal((await standInState(page)).connected, true);
    assert.equal(await standInAuthorizations(page), 2);
    assert.equal(await readStored(page, '@has_spotify_premium'), JSON.stringify(PREMIUM));
    assert.ok(console.lines().includes('Spotify settings saved'));
    assert.deepEqual(console.errors().filter((m) => !m.text.includes('authorization refused')), []);
    await context.close();
  });
});

describe('changing the Spotify mode from the settings', () => {
  test('Free returns to the settings; Premium connects and pops back to them', async () => {
    const { context, page } = await openMainScreen();
    await button(page, 'Settings').click();
    await page.getByText('The BRINZEL app is currently set to Spotify Premium.').waitFor();

    await button(page, 'Change Spotify mode').click();
    await page.getByTestId('spotify_premium_screen').waitFor();
    await page.getByRole('heading', { name: 'SPOTIFY PREMIUM ?' }).waitFor();
    await assertLaidOut(page, 'spotify_premium_screen');
    await saveScreenshot(page, 'spotify-premium-360x640');
    await button(page, 'Spotify Free').click();
    await page.getByText('The BRINZEL app is currently set to Spotify Free.').waitFor();
    assert.equal(await page.getByTestId('spotify_premium_screen').count(), 0);
    assert.equal(await readStored(page, '@has_spotify_premium'), JSON.stringify({ hasApp: true, hasPremium: false }));

    await button(page, 'Change Spotify mode').click();
    await button(page, 'Spotify Premium').click();
    await page.getByTestId('spotify_connect_screen').waitFor();
    // Already stored on the way, before anything is connected.
    assert.equal(await readStored(page, '@has_spotify_premium'), JSON.stringify(PREMIUM));
    await button(page, 'Connect with Spotify').click();
    await page.getByText('The BRINZEL app is currently set to Spotify Premium.').waitFor();
    assert.equal(await page.getByTestId('spotify_connect_screen').count(), 0);
    assert.equal(await page.getByTestId('spotify_premium_screen').count(), 0);
    assert.equal((await standInState(page)).connected, true);

    // Popped back to the one settings screen, so its close button leads home.
    await button(page, 'Close').click();
    await button(page, 'Start a game').waitFor();
    await context.close();
  });
});

describe('reconnecting after the connection was lost', () => {
  test('the player\u2019s alert leads to the reconnect screen, which connects and returns to the player', async () => {
    const camera = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: 'https://www.brinzel.example/nl/00001' } });
    try {
      const { context, page } = await camera.openApp({ settings: { '@show_data_warning': false, '@has_spotify_premium': PREMIUM } });

      await button(page, 'Connect with Spotify').click({ timeout: 10_000 });
      await button(page, 'Connect with Spotify').click();
      await button(page, 'Start a game').click();
      await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => window.__spotifyStandIn.getState().playingUri !== undefined);

      // The session runs out: the next command fails and the player offers the reconnection.
      await page.evaluate(() => window.__spotifyStandIn.expireSession());
      await button(page, 'Pause').click();
      const lost = page.getByRole('dialog', { name: 'No connection to Spotify' });
      await lost.getByText('Please reconnect to Spotify', { exact: true }).waitFor();
      await button(lost, 'OK').click();

      await page.getByTestId('spotify_reconnect_screen').waitFor();
      await page.getByRole('heading', { name: 'CONNECT WITH SPOTIFY' }).waitFor();
      await assertLaidOut(page, 'spotify_reconnect_screen');
      await saveScreenshot(page, 'spotify-reconnect-360x640');

      await button(page, 'Connect with Spotify').click();
      await page.getByTestId('spotify_reconnect_screen').waitFor({ state: 'detached' });
      await button(page, 'Play').waitFor();
      assert.equal(await page.getByTestId('music_player_screen').count(), 1);
      const state = await standInState(page);
      assert.equal(state.connected, true);
      assert.equal(state.sessionExpired, false);
      await context.close();
    } finally {
      await camera.close();
    }
  });
});
