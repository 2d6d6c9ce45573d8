// The first paint on a slow phone: the page draws the splash's logo before the app's script has
// arrived, and the app's splash then draws it in the very same place, already shown; neither the
// web font swapping in for the system face nor the subtitle's text arriving moves it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eventually, PHONE, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/**
 * Holds every request of the context matching `pattern` until `release()`: the moment each
 * response arrives is the test's to choose, however fast or slow the machine runs.
 */
async function hold(context, pattern) {
  const held = [];
  let released = false;
  await context.route(pattern, (route) => (released ? route.continue() : held.push(route)));
  return {
    asked: () => held.length > 0,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

// Every layout shift the page reports, with whether the logo moved in it.
const recordLayoutShifts = () => {
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__layoutShifts.push({
        value: entry.value,
        sources: entry.sources.map(({ node }) => ({
          name: node?.nodeName ?? '?',
          text: node?.textContent?.slice(0, 40) ?? '',
          logo: Boolean(node && (node.closest?.('[role="img"], img') || node.querySelector?.('[role="img"], img'))),
        })),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

const FIRST_PAINT_LOGO = '#brinzel-first-paint img';
const SPLASH_LOGO = '[data-testid="splash_screen"] [role="img"]';

function logoBox(page, selector) {
  return page.evaluate((wanted) => {
    const logo = document.querySelector(wanted);
    if (!logo) return null;
    const { left, top, width, height } = logo.getBoundingClientRect();
    let opacity = 1;
    for (let node = logo; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return { box: { left, top, width, height }, opacity };
  }, selector);
}

// Whether the subtitle's face is drawn in Noto Sans yet, or still in the system face.
const notoSansLoaded = (page) => page.evaluate(() => [...document.fonts].some((face) => face.family === 'NotoSans-Regular' && face.status === 'loaded'));

const cases = [
  { name: 'a 360x640 phone, the font before the translations', viewport: PHONE, fontFirst: true },
  { name: 'a 360x640 phone, the translations before the font', viewport: PHONE, fontFirst: false },
  { name: 'a 320x568 phone', viewport: { width: 320, height: 568 }, fontFirst: true },
  // A 360x640 screen at 2x page zoom lays the page out in 180x320 CSS pixels.
  { name: 'a 360x640 phone zoomed 2x', viewport: { width: 180, height: 320 }, deviceScaleFactor: 2, fontFirst: true },
];

describe('the logo shows before the script has run, and stays where it stands', () => {
  for (const { name, viewport, deviceScaleFactor, fontFirst } of cases) {
    test(name, async () => {
      const context = await session.browser.newContext({ viewport, deviceScaleFactor });
      await context.addInitScript(recordLayoutShifts);
      const scripts = await hold(context, '**/_expo/static/js/**');
      const font = await hold(context, '**/fonts/*.woff2');
      const translations = await hold(context, '**/translations*.json');
      // The catalogue never comes, so that the splash stays.
      await context.route('**/gameset_database*.json', () => undefined);
      const page = await context.newPage();
      await page.goto(`${session.server.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction((selector) => document.querySelector(selector)?.complete, FIRST_PAINT_LOGO);
      const early = await logoBox(page, FIRST_PAINT_LOGO);
      assert.ok(early.box.width > 0 && early.box.height > 0, 'the page draws the logo before any script');
      assert.equal(await page.getByTestId('splash_screen').count(), 0, 'the app has not drawn yet');

      await scripts.release();
      await page.getByTestId('splash_screen').waitFor();
      // The subtitle's line asks for the font; until it comes the line is drawn in the system face.
      await eventually(() => assert.ok(font.asked(), 'the page asked for the font'));
      assert.equal(await notoSansLoaded(page), false);
      const steps = [['the app drew its splash in the system face', await logoBox(page, SPLASH_LOGO)]];

      const fontArrives = async () => {
        await font.release();
        await page.waitForFunction(() => document.fonts.check('20px NotoSans-Regular') && document.fonts.status === 'loaded');
        assert.equal(await notoSansLoaded(page), true);
        steps.push(['Noto Sans swapped in', await logoBox(page, SPLASH_LOGO)]);
      };
      const translationsArrive = async () => {
        await translations.release();
        await page.getByText('The music card game').waitFor();
        steps.push(['the subtitle has its text', await logoBox(page, SPLASH_LOGO)]);
      };
      if (fontFirst) {
        await fontArrives();
        await translationsArrive();
      } else {
        await translationsArrive();
        await fontArrives();
      }

      for (const [step, drawn] of steps) {
        assert.deepEqual(drawn.box, early.box, `${step}: the logo where the first paint drew it`);
        assert.equal(drawn.opacity, 1, `${step}: the logo already shown, not faded in again`);
      }
      // The observer reports what the player sees jump (it leaves out moves under 3 px, which the boxes above catch).
      const shifts = await page.evaluate(() => window.__layoutShifts);
      assert.deepEqual(shifts.filter((shift) => shift.sources.some((source) => source.logo)), [], 'no layout shift moves the logo');
      // A centred text that takes a wider face moves sideways; with the font first the text comes in it.
      if (fontFirst) assert.deepEqual(shifts, [], 'no layout shift at all');
      await context.close();
    });
  }
});
