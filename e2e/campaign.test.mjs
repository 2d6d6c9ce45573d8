import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, expectNothingFor, readStored, saveScreenshot, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the campaign opens by itself once, its dot stays until the More button is pressed, and neither returns', async () => {
  const { context, page } = await session.openApp({ settings: { '@country': 'GB', '@language': 'en' } });

  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  const shownAt = Date.now();
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: 5000 });
  // The clock starts when the test notices the main screen, a little after it appeared, so the
  // measured wait may fall short of a full second.
  assert.ok(Date.now() - shownAt >= 700, 'the popup waits about a second');
  assert.match(await frame.getAttribute('src'), /\/brinzel-assets\/pages\/campaign-gb\.html$/);
  assert.equal(await button(page, 'FAQ').count(), 0, 'the campaign page shows no FAQ button');
  await page.frameLocator('iframe').getByRole('heading', { name: 'Winter game nights' }).waitFor();
  await saveScreenshot(page, 'campaign-popup-360x640');
  await button(page, 'Close').click();

  await button(page, 'More BRINZEL').waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 1);
  await saveScreenshot(page, 'main-with-campaign-360x640');
  await button(page, 'More BRINZEL').click();
  await frame.waitFor();
  await button(page, 'Close').click();
  await button(page, 'More BRINZEL').waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 0);

  await page.reload();
  // The button must be back before anything is counted, or the zeros below could come from a page
  // still loading.
  await button(page, 'More BRINZEL').waitFor({ timeout: 10_000 });
  // The popup would come a second after the main screen; twice that without it proves it stays away.
  await expectNothingFor(2000, async () => {
    assert.equal(await frame.count(), 0, 'no popup after a restart');
    assert.equal(await page.getByTestId('notification-dot').count(), 0, 'no dot after a restart');
  });
  await context.close();
});

test('a quick Start: the game goes on to the music player with no campaign over it, and the campaign waits for the next main screen', async () => {
  // A card of the sample catalogue in front of the camera: the scan reads it at once.
  const camera = await startSession({ camera: { code: 'https://www.brinzel.example/nl/00001' } });
  try {
    const { context, page } = await camera.openApp({
      settings: { '@country': 'GB', '@language': 'en', '@show_data_warning': false, '@has_spotify_premium': { hasApp: true, hasPremium: true } },
    });
    // Connected before the main screen asks, the stand-in has the main screen offer the game at once.
    await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
    await page.evaluate(async () => {
      const { authorization, remote } = window.__spotifyStandIn;
      const session = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
      await remote.connect(session.accessToken);
    });
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await button(page, 'Start a game').click();
    await page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    const frame = page.locator('iframe');
    // The popup was due a second after the main screen showed; twice that without it proves it stays away.
    await expectNothingFor(2000, async () => {
      assert.equal(await frame.count(), 0, 'no campaign over the game');
      assert.equal(await button(page, 'Swipe to scan the next card').count(), 1, 'the music player on top');
    });
    assert.equal(await readStored(page, '@viewed_campaigns'), null, 'a campaign never shown is not taken as seen');

    // The next start's main screen shows it.
    await page.reload();
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await frame.waitFor({ timeout: 5000 });
    assert.match(await frame.getAttribute('src'), /\/campaign-gb\.html$/);
    await context.close();
  } finally {
    await camera.close();
  }
});
