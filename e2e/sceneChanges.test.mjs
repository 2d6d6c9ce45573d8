// Screen changes in the browser as a keyboard or screen-reader user meets them: the page is
// named after the screen, a live region says its name, the focus lands on the new screen and
// comes back to the control that left a screen, and Escape is the Close button.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, NO_CAMPAIGNS, PHONE, startSession } from './support.mjs';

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
    const settled = state.title === expected.title && state.announced !== '' && state.focused !== 'body' && (expected.focused === undefined || state.focused === expected.focused);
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
  const settings = await settledOn(page, { title: 'SETTINGS – Brinzel', focused: 'SETTINGS' });
  assert.deepEqual(settings, { title: 'SETTINGS – Brinzel', announced: 'SETTINGS', focused: 'SETTINGS' });

  // Escape is the Close button, and the focus returns to the button that opened the settings.
  await page.keyboard.press('Escape');
  await page.getByTestId('settings_screen').waitFor({ state: 'detached' });
  const back = await settledOn(page, { title: "LET'S PLAY – Brinzel", focused: 'Settings' });
  assert.deepEqual(back, { title: "LET'S PLAY – Brinzel", announced: "LET'S PLAY", focused: 'Settings' });

  // Scan, then Close: the next Tab goes on from "Start a game", not from the top of the page.
  await button(page, 'Start a game').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('scan_screen').waitFor();
  const scan = await settledOn(page, { title: 'Scan a card – Brinzel' });
  assert.equal(scan.announced, 'Scan a card');
  assert.notEqual(scan.focused, 'body');
  await button(page, 'Close').click();
  await page.getByTestId('scan_screen').waitFor({ state: 'detached' });
  const returned = await settledOn(page, { title: "LET'S PLAY – Brinzel", focused: 'Start a game' });
  assert.equal(returned.focused, 'Start a game');
  await context.close();
});
