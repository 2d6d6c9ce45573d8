// Screen changes in the browser as a keyboard or screen-reader user meets them: the page is
// named after the screen, the focus lands on what names the new screen or comes back to the
// control that left a screen, a live region says the name where the focus does not, and Escape is
// the Close button.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, eventually, NO_CAMPAIGNS, PHONE, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null } });
});
after(() => session?.close());

/**
 * What the polite live region says. It sits in a closed shadow root, out of the page's reach;
 * the browser's accessibility tree, which is what a screen reader reads, has it.
 */
async function announced(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const status = nodes.find((node) => node.role?.value === 'status' && !node.ignored);
    if (!status) return '';
    const texts = [];
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const walk = (node) => {
      if (node.role?.value === 'StaticText') texts.push(node.name?.value ?? '');
      for (const child of node.childIds ?? []) if (byId.has(child)) walk(byId.get(child));
    };
    walk(status);
    return texts.join('');
  } finally {
    await cdp.detach();
  }
}

/** What the page says about itself: title, the live region's words, and where the focus is. */
async function pageState(page) {
  const { title, focused } = await page.evaluate(() => {
    const active = document.activeElement;
    return {
      title: document.title,
      focused: active === document.body ? 'body' : (active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? ''),
    };
  });
  return { title, announced: await announced(page), focused };
}

/** The page state once it shows `expected` (or after five seconds): the focus and the announcement come a few frames after the screen. */
async function settledOn(page, expected) {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const state = await pageState(page);
    const settled =
      state.title === expected.title &&
      state.focused !== 'body' &&
      (expected.focused === undefined || state.focused === expected.focused) &&
      (expected.announced === undefined || state.announced === expected.announced);
    if (settled || Date.now() > deadline) return state;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('each screen change names the page and moves the focus; back, the focus returns to where it left', async () => {
  const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  const main = await settledOn(page, { title: "LET'S PLAY – Brinzel" });
  assert.equal(main.title, "LET'S PLAY – Brinzel");

  await button(page, 'Settings').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('settings_screen').waitFor();
  // The focus on the heading says the name; the live region keeps quiet.
  const settings = await settledOn(page, { title: 'SETTINGS – Brinzel', focused: 'SETTINGS' });
  assert.deepEqual(settings, { title: 'SETTINGS – Brinzel', announced: '', focused: 'SETTINGS' });

  // Escape is the Close button, and the focus returns to the button that opened the settings:
  // the live region says the screen's name.
  await page.keyboard.press('Escape');
  await page.getByTestId('settings_screen').waitFor({ state: 'detached' });
  const back = await settledOn(page, { title: "LET'S PLAY – Brinzel", focused: 'Settings', announced: "LET'S PLAY" });
  assert.deepEqual(back, { title: "LET'S PLAY – Brinzel", announced: "LET'S PLAY", focused: 'Settings' });

  // Scan, then Close: the next Tab goes on from "Start a game", not from the top of the page.
  await button(page, 'Start a game').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('scan_screen').waitFor();
  // A screen without a heading: the focus goes to its main region, which carries its name.
  const scan = await settledOn(page, { title: 'Scan a card – Brinzel', focused: 'Scan a card' });
  assert.deepEqual(scan, { title: 'Scan a card – Brinzel', announced: '', focused: 'Scan a card' });
  await button(page, 'Close').click();
  await page.getByTestId('scan_screen').waitFor({ state: 'detached' });
  const returned = await settledOn(page, { title: "LET'S PLAY – Brinzel", focused: 'Start a game' });
  assert.equal(returned.focused, 'Start a game');
  await context.close();
});

/** Where the focus is, and whether a ring is drawn around it. */
const focusRing = (page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const style = getComputedStyle(active);
    return {
      focused: active === document.body ? 'body' : (active.getAttribute('aria-label') ?? active.textContent.trim()),
      ring: active.matches(':focus-visible') && style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
    };
  });

/** Whether a ring shows once the focus is on `focused` (any element, when not given): it moves a few frames after the screen. */
async function ringOnceOn(page, focused) {
  let state;
  await eventually(async () => {
    state = await focusRing(page);
    if (focused === undefined) assert.notEqual(state.focused, 'body');
    else assert.equal(state.focused, focused);
  }, 5_000);
  return state.ring;
}

test('the focus moves to each new screen without a ring until the player uses the keyboard, and with one after', async () => {
  const { context, page } = await session.openApp({ viewport: PHONE });
  // A fresh page: no key pressed yet.
  await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
  assert.equal(await ringOnceOn(page), false, 'a fresh load rings nothing');
  await context.close();

  const later = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
  assert.equal(await ringOnceOn(later.page, "LET'S PLAY"), false);
  // [how the player moves on, the focus it lands on, whether a ring shows]
  for (const [move, focused, ring] of [
    ['Settings pressed', 'SETTINGS', false],
    ['Escape', 'Settings', true],
    ['Tab', 'Read the rules', true],
    ['Settings pressed', 'SETTINGS', false],
    ['Close pressed', 'Settings', false],
    ['Enter', 'SETTINGS', true],
  ]) {
    if (move.endsWith('pressed')) await button(later.page, move.replace(' pressed', '')).click();
    else await later.page.keyboard.press(move);
    assert.equal(await ringOnceOn(later.page, focused), ring, `after ${move}, on "${focused}"`);
  }
  await later.context.close();
});
