// The content's pages once published, as the web app and other sites meet them: served by
// `brinzel-content preview` with the headers publish wrote, a campaign page shows in the app's
// popup (its picture beside it shown, a script in it refused), and no page of another site can
// frame it.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { contentFixture, eventually, freePort, PHONE, runContentTool, startContentPreview, startLaterRun, startSession, watchPolicyViolations } from './support.mjs';

const CAMPAIGN = 'pages/campaign-gb.html';
const TITLE = 'Winter game nights';
// A campaign page as a team might write one: a picture beside it, and a script the policy refuses.
const CAMPAIGN_PAGE = `<!doctype html><html lang="en"><title>${TITLE}</title>
<h1>${TITLE}</h1><img id="banner" src="banner.svg" alt="Brinzel" width="80" height="40">
<script>document.documentElement.dataset.scripted = 'yes'</script></html>`;
const BANNER = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" fill="#c00"/></svg>';

let work;
let session;
let preview;
let campaignUrl;
let elsewhere;

/** A site of another origin on this computer whose page frames the campaign page. */
async function startFramingSite(target) {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><title>Elsewhere</title><iframe src="${target}" title="campaign"></iframe>`);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'brinzel-framing-'));
  const hostPort = await freePort();
  const host = `http://127.0.0.1:${hostPort}`;
  await exportWeb({ serverBaseUrl: host, outputDir: path.join(work, 'web') });
  // The app's own origin serves the build; its content comes from the published host.
  session = await startSession({ webDir: path.join(work, 'web') });
  const content = await contentFixture({ [CAMPAIGN]: CAMPAIGN_PAGE, 'pages/banner.svg': BANNER });
  const published = path.join(work, 'published');
  await runContentTool(['publish', content, '--base-url', host, '--out', published, '--app-origin', session.server.url]);
  await rm(content, { recursive: true, force: true });
  preview = await startContentPreview(published, hostPort);
  campaignUrl = `${host}/brinzel-assets/${CAMPAIGN}`;
  elsewhere = await startFramingSite(campaignUrl);
});
after(async () => {
  await elsewhere?.close();
  await preview?.close();
  await session?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

test("the app's campaign popup frames the published page: its picture shows, its script is refused", async () => {
  const context = await session.browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const violations = [];
  await watchPolicyViolations(context, violations);
  const page = await context.newPage();
  const pageAnswer = page.waitForResponse((response) => response.url() === campaignUrl);
  await startLaterRun(page, `${session.server.url}/`, { '@country': 'GB', '@language': 'en' });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });

  const headers = (await pageAnswer).headers();
  assert.match(headers['content-security-policy'], new RegExp(`(^|; )frame-ancestors 'self' ${session.server.url.replaceAll('.', '\\.')}(;|$)`));
  const popup = page.frameLocator('iframe');
  await popup.getByRole('heading', { name: TITLE }).waitFor({ timeout: 10_000 });
  const frame = page.frames().find((candidate) => candidate.url() === campaignUrl);
  await eventually(async () => assert.ok(await frame.evaluate(() => document.getElementById('banner').naturalWidth > 0), 'the picture beside the page is shown'));
  assert.equal(await frame.evaluate(() => document.documentElement.dataset.scripted), undefined, 'the script did not run');
  assert.ok(violations.some((violation) => violation === `script-src-elem refused inline (on ${campaignUrl})`), violations.join('\n'));
  assert.deepEqual(violations.filter((violation) => !violation.startsWith('script-src-elem refused inline')), [], 'nothing else of the page or the app refused');
  await context.close();
});

test('a page of another site cannot frame it', async () => {
  const context = await session.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const refusals = [];
  page.on('console', (message) => refusals.push(message.text()));
  const pageAnswer = page.waitForResponse((response) => response.url() === campaignUrl);
  await page.goto(elsewhere.url);
  assert.equal((await pageAnswer).status(), 200, 'the host sent the page');
  // Chromium names the framed page's origin alone.
  await eventually(() => assert.ok(refusals.some((text) => /frame-ancestors/.test(text) && text.includes(new URL(campaignUrl).origin)), refusals.join('\n')));
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  assert.notEqual(frame.url(), campaignUrl, 'the frame holds no page of the content');
  assert.equal(await page.frameLocator('iframe').getByRole('heading', { name: TITLE }).count(), 0);
  await context.close();
});
