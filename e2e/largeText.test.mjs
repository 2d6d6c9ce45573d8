// Large text and a zoomed page on a 360x640 phone, every screen (see screenFit.mjs), and the text
// following the browser's text size as it changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { describeEveryScreen, enlargedModes, openIn, SEEN_CAMPAIGN } from './screenFit.mjs';
import { button, eventually, PHONE, startSession } from './support.mjs';

describeEveryScreen(PHONE);

test('the text follows the browser text size as it changes, up to each text’s limit', async () => {
  const session = await startSession();
  try {
    const { context, page } = await openIn(session, enlargedModes(PHONE)[0], { settings: SEEN_CAMPAIGN });
    const title = page.getByRole('heading', { name: "LET'S PLAY" });
    const label = button(page, 'Start a game').getByText('Start a game');
    const sizes = async () => Promise.all([title, label].map((text) => text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))));
    // 36 and 18 grown by 2, capped at 1.5 and 1.3.
    await eventually(async () => assert.deepEqual(await sizes(), [54, 23.4]));
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await eventually(async () => assert.deepEqual(await sizes(), [45, 22.5]));
    await context.close();
  } finally {
    await session.close();
  }
});
