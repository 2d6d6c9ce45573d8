// The app's own dialogs, the alert and the campaign popup, on a small phone as Chromium emulates
// one (touch, a dense screen, the page laid out for the device's width), worked by keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  eventually,
  NO_CAMPAIGNS,
  PHONE,
  saveScreenshot,
  seedLaterRun,
  standInAuthorizations,
  startSession,
  waitForLine,
  watchConsole,
} from './support.mjs';

const MOBILE = { viewport: PHONE, isMobile: true, deviceScaleFactor: 3, hasTouch: true };
const PREMIUM = { hasApp: true, hasPremium: true };

/** A later run in an emulated phone, with `settings` stored. */
async function openPhone(session, settings, beforeOpen) {
  const context = await session.browser.newContext(MOBILE);
  await beforeOpen?.(context);
  const page = await context.newPage();
  await page.goto(`${session.server.url}/`);
  await seedLaterRun(page, settings);
  const console = watchConsole(page);
  await page.reload();
  return { context, page, console };
}

/** What has the keyboard focus: its name, and whether it lies inside `testId`'s element. */
const focusIn = (page, testId) =>
  page.evaluate((id) => {
    const active = document.activeElement;
    const area = document.querySelector(`[data-testid="${id}"]`);
    return { name: active?.getAttribute('aria-label') ?? active?.tagName ?? null, inside: Boolean(area && active && area.contains(active)) };
  }, testId);

const pageWidth = (page) => page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

/** The box lies in the viewport, and as far from its left edge as from its right, and so up and down. */
function assertCentredOnScreen(box, what) {
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= PHONE.width && box.y + box.height <= PHONE.height, `${what} on screen: ${JSON.stringify(box)}`);
  assert.ok(Math.abs(box.x - (PHONE.width - box.x - box.width)) <= 1, `${what} centred across: ${JSON.stringify(box)}`);
  assert.ok(Math.abs(box.y - (PHONE.height - box.y - box.height)) <= 1, `${what} centred down: ${JSON.stringify(box)}`);
}

describe('on a 360 px phone', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: NO_CAMPAIGNS });
  });
  after(() => session?.close());

  test('no screen is wider than the phone: each background covers the screen, cropped', async () => {
    const { context, page } = await openPhone(session, {});
    const screens = [
      ['main_screen', () => undefined],
      ['settings_screen', () => button(page, 'Settings').click()],
      ['country_selection_screen_setting', () => button(page, 'Switch country').click()],
      ['data_warning_screen', async () => {
        await button(page, 'Close').click();
        await page.getByTestId('settings_screen').waitFor();
        await button(page, 'Close').click();
        await button(page, 'Start a game').click();
      }],
    ];
    for (const [testId, reach] of screens) {
      await reach();
      await page.getByTestId(testId).waitFor({ timeout: 10_000 });
      assert.ok((await pageWidth(page)) <= PHONE.width, `${testId}: page ${await pageWidth(page)} px wide`);
      const box = await page.getByTestId(testId).boundingBox();
      assert.deepEqual([box.x, box.y, box.width, box.height], [0, 0, PHONE.width, PHONE.height], `${testId} fills the screen`);
    }
    await context.close();
  });

  test('the alert: one modal dialog named by its title, in the middle of the screen; the focus stays on its answer, and Escape answers it', async () => {
    const { context, page } = await openPhone(session, { '@has_spotify_premium': PREMIUM });
    await button(page, 'Connect with Spotify').click({ timeout: 10_000 });
    await page.getByTestId('spotify_connect_screen').waitFor();
    await page.evaluate(() => window.__spotifyStandIn.refuseNextAuthorization());
    const connect = button(page, 'Connect with Spotify');
    await connect.click();

    const dialog = page.getByRole('dialog', { name: 'Not connected with Spotify' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(await page.locator('[aria-modal]').count(), 1, 'one modal only');
    assert.equal(await page.getByRole('alert').count(), 0);
    const description = await dialog.getAttribute('aria-describedby');
    assert.equal(await page.locator(`[id="${description}"]`).textContent(), 'Please try again');
    await saveScreenshot(page, 'alert-mobile-360x640');

    assert.ok((await pageWidth(page)) <= PHONE.width, `page ${await pageWidth(page)} px wide`);
    assertCentredOnScreen(await page.getByTestId('alert-dialog').boundingBox(), 'the alert');
    const ok = button(dialog, 'OK');
    const okBox = await ok.boundingBox();
    assert.ok(okBox.x >= 0 && okBox.x + okBox.width <= PHONE.width && okBox.y >= 0 && okBox.y + okBox.height <= PHONE.height, `OK on screen: ${JSON.stringify(okBox)}`);

    // The focus is on the answer from the start, and neither Tab nor Shift+Tab leads away from it.
    const onOK = async () => assert.equal((await focusIn(page, 'alert-dialog')).name, 'OK');
    await eventually(onOK, 2000);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await onOK();
    }

    // Its one button is its cancel: Escape answers as OK does, and the focus returns to the button
    // that the alert had kept disabled.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await connect.getAttribute('aria-disabled'), null));
    await eventually(async () => assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Connect with Spotify'));
    assert.equal(await standInAuthorizations(page), 1, 'Escape tried nothing again');
    await page.keyboard.press('Enter');
    await eventually(async () => assert.equal(await standInAuthorizations(page), 2));
    await context.close();
  });

  test('an alert of two buttons: Tab goes round them, and Escape answers with the cancel, "Not now"', async () => {
    // A browser that blocks every new window: the app asks before it opens the page.
    const blockWindows = (context) =>
      context.addInitScript(() => {
        window.__windowsAskedFor = 0;
        window.open = () => {
          window.__windowsAskedFor += 1;
          return null;
        };
      });
    const { context, page, console } = await openPhone(session, { '@country': 'GB', '@language': 'en' }, blockWindows);
    await waitForLine(console, 'languages loaded:');
    const rules = button(page, 'Read the rules');
    await rules.click();

    const dialog = page.getByRole('dialog', { name: 'Open the page?' });
    await dialog.waitFor();
    assertCentredOnScreen(await page.getByTestId('alert-dialog').boundingBox(), 'the alert');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await eventually(async () => assert.equal(await focused(), 'Not now'), 2000);
    for (const [key, expected] of [['Tab', 'Open'], ['Tab', 'Not now'], ['Shift+Tab', 'Open'], ['Shift+Tab', 'Not now']]) {
      await page.keyboard.press(key);
      assert.equal(await focused(), expected, `after ${key}`);
    }

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.__windowsAskedFor), 1, '"Not now" asked for no second window');
    await eventually(async () => assert.equal(await focused(), 'Read the rules'));
    await context.close();
  });
});

describe('the campaign popup', () => {
  let session;
  before(async () => {
    session = await startSession({
      contentEdits: {
        // A page with something to focus in it: Tab walks into the frame and out again.
        'pages/campaign-gb.html': '<!doctype html><html lang="en"><title>Winter game nights</title><h1>Winter game nights</h1><p><a href="#rules">The rules</a></p></html>',
      },
    });
  });
  after(() => session?.close());

  test('takes the focus when it opens, keeps it, and closes on Escape as its close button does', async () => {
    const { context, page, console } = await openPhone(session, { '@country': 'GB', '@language': 'en' });
    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: 10_000 });
    await page.frameLocator('iframe').getByRole('link', { name: 'The rules' }).waitFor();
    assert.ok((await pageWidth(page)) <= PHONE.width, `page ${await pageWidth(page)} px wide`);

    // On the page's own name: the popup is named by its page's title.
    const named = { name: 'Winter game nights', inside: true };
    await eventually(async () => assert.deepEqual(await focusIn(page, 'web_view_screen'), named), 3000);
    // Forward: into the page (a stop of its own, where its keys scroll it), its link and, past the
    // page, round to the close button; back the same way round: the page, its link (the page,
    // entered at its start, goes on backwards from its end) and out to the close button. The
    // controls of the app beneath and beside it are never reached.
    const path = [
      ['Tab', 'IFRAME'],
      ['Tab', 'IFRAME'],
      ['Tab', 'Close'],
      ['Shift+Tab', 'IFRAME'],
      ['Shift+Tab', 'IFRAME'],
      ['Shift+Tab', 'Close'],
    ];
    // A move in or out of the frame lands a moment after the key.
    for (const [key, expected] of path) {
      await page.keyboard.press(key);
      await eventually(async () => assert.deepEqual(await focusIn(page, 'web_view_screen'), { name: expected, inside: true }, `after ${key}`), 2000);
    }
    const link = page.frameLocator('iframe').getByRole('link', { name: 'The rules' });
    await page.keyboard.press('Tab');
    await eventually(async () => assert.equal((await focusIn(page, 'web_view_screen')).name, 'IFRAME'), 2000);
    await page.keyboard.press('Tab');
    await eventually(async () => assert.equal(await link.evaluate((element) => element === document.activeElement), true, 'the link in the page has the focus'), 2000);
    await page.keyboard.press('Shift+Tab');
    await eventually(async () => assert.equal((await focusIn(page, 'web_view_screen')).name, 'Close'), 2000);

    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
    const more = button(page, 'More BRINZEL');
    await more.waitFor();
    assert.ok(console.lines().includes('back action of web_view_popup'), 'popped as its close button pops it');

    // Opened from the More button by keyboard, it hands the focus back to that button.
    await more.focus();
    await page.keyboard.press('Enter');
    await frame.waitFor();
    await eventually(async () => assert.deepEqual(await focusIn(page, 'web_view_screen'), named), 3000);
    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'More BRINZEL'));
    assert.deepEqual(console.errors(), []);
    await context.close();
  });
});
