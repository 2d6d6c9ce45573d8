// The first paint on a slow phone: the page draws the splash's logo before the app's script has
// arrived, and the app's splash then draws it in the very same place, already shown.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PHONE, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the logo shows before the script has run, and the splash takes it over where it stands', async () => {
  const context = await session.browser.newContext({ viewport: PHONE });
  // Scripts on a slow line; the catalogue held, so that the splash stays.
  await context.route('**/_expo/static/js/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  await context.route('**/gameset_database*.json', () => undefined);
  // The translations late too: the splash draws before its subtitle has a text.
  await context.route('**/translations*.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${session.server.url}/`, { waitUntil: 'commit' });
  await page.locator('#brinzel-first-paint img').waitFor({ timeout: 5_000 });
  await page.waitForFunction(() => document.querySelector('#brinzel-first-paint img')?.complete);
  const logoBox = (selector) =>
    page.evaluate((wanted) => {
      const logo = document.querySelector(wanted);
      if (!logo) return null;
      const { left, top, width, height } = logo.getBoundingClientRect();
      return { left, top, width, height, opacity: getComputedStyle(logo.closest('[style*="opacity"]') ?? logo).opacity };
    }, selector);
  const early = await logoBox('#brinzel-first-paint img');
  assert.ok(early && early.width > 0, 'the page draws the logo before any script');
  assert.equal(await page.getByTestId('splash_screen').count(), 0, 'the app has not drawn yet');

  await page.getByTestId('splash_screen').waitFor({ timeout: 15_000 });
  const drawn = await logoBox('[data-testid="splash_screen"] [role="img"]');
  assert.deepEqual({ ...drawn, opacity: undefined }, { ...early, opacity: undefined }, 'the same place and size');
  assert.equal(drawn.opacity, '1', 'already shown, not faded in again');
  // The subtitle's text, once it comes, takes the room kept for it: the logo does not move.
  await page.getByText('The music card game').waitFor({ timeout: 10_000 });
  assert.deepEqual({ ...(await logoBox('[data-testid="splash_screen"] [role="img"]')), opacity: undefined }, { ...early, opacity: undefined });
  await context.close();
});
