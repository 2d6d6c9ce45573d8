// Pictures as a screen reader meets them, read from the browser's accessibility tree: the logo is
// one image with one name, and the icons, which only show what their buttons say, are not there.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { NO_CAMPAIGNS, PHONE, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession({ contentEdits: NO_CAMPAIGNS });
});
after(() => session?.close());

/** The images of the page's accessibility tree, each by its name ('' for none). */
async function images(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter((node) => !node.ignored && ['image', 'img', 'graphics-document', 'SvgRoot'].includes(node.role?.value)).map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

test('the main screen: the logo is one image named Brinzel, and no picture goes unnamed', async () => {
  const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: "LET'S PLAY" }).waitFor();
  const found = await images(page);
  assert.deepEqual(found, ['Brinzel']);
  await context.close();
});
