import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, saveScreenshot, startTestServer, watchConsole } from './support.mjs';

let browser;
let server;
before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

test('the stand-in panel shows the Spotify state and its fault buttons act', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const console = watchConsole(page);
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: /Spotify stand-in: not connected/ }).click();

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

  await page.getByRole('button', { name: 'Fail next command' }).click();
  await page.getByRole('button', { name: 'Fail next command (armed)' }).waitFor();
  const failed = await page.evaluate(() => window.__spotifyStandIn.remote.pause().then(() => 'paused', (e) => e.message));
  assert.notEqual(failed, 'paused');

  await page.getByRole('button', { name: 'Drop connection' }).click();
  await page.getByText(/Spotify stand-in: not connected/).waitFor();
  const whileDisconnected = await page.evaluate(() => window.__spotifyStandIn.remote.resume().then(() => 'resumed', () => 'refused'));
  assert.equal(whileDisconnected, 'refused');

  await page.getByRole('button', { name: 'Expire session' }).click();
  await page.getByText('Session: expired').waitFor();
  assert.deepEqual(console.errors(), []);
  await page.close();
});
