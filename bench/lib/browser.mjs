// The browser side shared by the page-level groups: Chromium as the browser tests start it,
// small statistics, and a later run of the app that stands on its scan screen.
import { chromium as playwright } from 'playwright-core';

import { button, seedLaterRun } from '../../e2e/support.mjs';

/** The switches of the browser tests: nothing in the browser reaches the network by itself. */
export const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launch(ctx, extraArgs = []) {
  return playwright.launch({ executablePath: ctx.chromium, headless: true, args: [...BROWSER_FLAGS, ...extraArgs] });
}

const sorted = (values) => [...values].sort((a, b) => a - b);

/** The nearest-rank percentile (0 to 100) of `values`, or null when there are none. */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const ordered = sorted(values);
  return ordered[Math.min(ordered.length - 1, Math.max(0, Math.ceil((p / 100) * ordered.length) - 1))];
}

export function median(values) {
  if (values.length === 0) return null;
  const ordered = sorted(values);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
}

const PREMIUM_SETTINGS = {
  '@show_data_warning': false,
  '@language': 'en',
  '@has_spotify_premium': { hasApp: true, hasPremium: true },
};

/**
 * Opens the app in `context` as a later run in Premium mode, connected to the Spotify stand-in,
 * and starts a game: the page ends on the scan screen.
 */
export async function openPremiumScanScreen(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await seedLaterRun(page, PREMIUM_SETTINGS);
  await page.reload();
  // Connected before the main screen asks, the stand-in lets it offer the game.
  await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
  await page.evaluate(async () => {
    const { authorization, remote } = window.__spotifyStandIn;
    const session = await authorization.authorize({ clientID: 'bench', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
    await remote.connect(session.accessToken);
  });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  await button(page, 'Start a game').click();
  await page.getByTestId('scan_screen').waitFor({ timeout: 15_000 });
  return page;
}

/** From the music player back to the scan screen, through its close button. */
export async function backToScanner(page) {
  const player = page.getByTestId('music_player_screen');
  await player.waitFor({ timeout: 15_000 });
  // A press in the moment a scene arrives is taken for the second half of a double tap and
  // dropped; on a loaded machine the bench can be that quick, so it presses again while the player is still there.
  for (let attempt = 1; ; attempt++) {
    await button(page, 'Close').click({ timeout: 5_000 });
    try {
      await player.waitFor({ state: 'detached', timeout: 3_000 });
      return;
    } catch (failure) {
      if (attempt === 5) throw failure;
    }
  }
}
