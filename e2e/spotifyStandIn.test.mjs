import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, saveScreenshot, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the stand-in panel shows the Spotify state and its fault buttons act', async () => {
  const { context, page, console } = await session.openApp();
  await button(page, /Spotify stand-in: not connected/).click();

  await page.evaluate(async () => {
    const standIn = window.__spotifyStandIn;
    const session = await standIn.authorization.authorize({
      clientID: 'test',
      redirectURL: 'brinzel://callback',
      scopes: ['app-remote-control'],
      showDialog: false,
    });
    await standIn.remote.connect(session.accessToken);
    await standIn.remote.playUri('spotify:track:4uLU6hMCjMI75M1A2tKUQC');
  });
  await page.getByText('Playing: spotify:track:4uLU6hMCjMI75M1A2tKUQC').waitFor();
  await page.getByText('Session: valid').waitFor();
  await page.getByText(/Spotify stand-in: connected/).waitFor();
  await saveScreenshot(page, 'spotify-stand-in-panel');

  await button(page, 'Fail next command').click();
  await button(page, 'Fail next command (armed)').waitFor();
  const failed = await page.evaluate(() => window.__spotifyStandIn.remote.pause().then(() => 'paused', (e) => e.message));
  assert.notEqual(failed, 'paused');

  await button(page, 'Drop connection').click();
  await page.getByText(/Spotify stand-in: not connected/).waitFor();
  const whileDisconnected = await page.evaluate(() => window.__spotifyStandIn.remote.resume().then(() => 'resumed', () => 'refused'));
  assert.equal(whileDisconnected, 'refused');

  await button(page, 'Expire session').click();
  await page.getByText('Session: expired').waitFor();
  assert.deepEqual(console.errors(), []);
  await context.close();
});
