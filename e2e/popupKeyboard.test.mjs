// The campaign popup's page with the keyboard alone: a page longer than the popup can be read to
// its end, as a touch would scroll it, and Escape closes the popup wherever the focus is. A page
// of another origin, whose keys the app can't hear, gets no focus from the keyboard.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { EXTRA_ORIGINS_VARIABLE } from '../scripts/securityPolicy.mjs';
import { PHONE, startSession } from './support.mjs';

const PAGES = 'http://127.0.0.1:8080/brinzel-assets/pages';

/** The element that has the focus in the app's page: its tag, or its name where it has one. */
const focused = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

/** Presses Tab until `done` says so, at most a round of the popup's stops and some. */
async function tabUntil(page, done, presses = 8) {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    if (await done()) return true;
  }
  return false;
}

async function closesByEscape(page) {
  await page.keyboard.press('Escape');
  await page.locator('iframe').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('main_screen').waitFor();
}

/** Every campaign's page is `url`. */
const campaignsAt = (url) => (document) => {
  for (const campaign of document.campaigns) for (const entry of campaign.languages) entry.campaign_url = url;
  return document;
};

describe('a page of the content server', () => {
  let session;
  before(async () => {
    session = await startSession({
      contentEdits: {
        'campaigns.json': campaignsAt(`${PAGES}/test-long.html`),
        // No link or button on it: nothing for Tab to land on inside the page.
        'pages/test-long.html': '<!doctype html><title>Long</title><p>The top</p><div style="height: 1500px"></div><p>The end</p>',
      },
    });
  });
  after(() => session?.close());

  test("Tab reaches the popup's page, and the keys scroll it to its end", async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
    await page.locator('iframe').waitFor({ timeout: 10_000 });
    const frame = page.frameLocator('iframe');
    await frame.getByText('The top').waitFor();
    const pageFrame = page.frames().find((candidate) => candidate.url().endsWith('/test-long.html'));
    const atEnd = () => pageFrame.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1);
    assert.equal(await atEnd(), false, 'the page is longer than the popup');

    const inPage = await tabUntil(page, async () => (await focused(page)) === 'IFRAME', 6);
    assert.ok(inPage, 'Tab reaches the page');
    await page.keyboard.press('End');
    await pageFrame.waitForFunction(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1, null, { timeout: 3_000 });
    assert.equal(await atEnd(), true);
    // Shift+Tab leads back out of the page to the popup's Close button, not round into the page again.
    await page.keyboard.press('Shift+Tab');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close', null, { timeout: 2_000 });
    await context.close();
  });

  test('Escape pressed inside the page closes the popup, as it does on the popup itself', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
    await page.frameLocator('iframe').getByText('The top').waitFor({ timeout: 10_000 });
    assert.ok(await tabUntil(page, async () => (await focused(page)) === 'IFRAME', 6), 'Tab reaches the page');
    await closesByEscape(page);
    await context.close();
  });
});

describe('a page of another origin', () => {
  let elsewhere;
  let webDir;
  let session;
  before(async () => {
    const pages = {
      '/foreign.html': '<!doctype html><title>Elsewhere</title><p>Elsewhere</p><a href="/other.html">A link</a><div style="height: 1500px"></div>',
      '/other.html': '<!doctype html><title>Other</title><p>Another page elsewhere</p>',
    };
    elsewhere = createServer((request, response) => {
      const body = pages[request.url];
      response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' }).end(body ?? 'Not found');
    });
    await new Promise((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${elsewhere.address().port}`;
    const foreign = `${origin}/foreign.html`;
    // A build whose policy lets the popup frame pages from there, as a deployment names a host of its campaigns.
    webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
    await exportWeb({ serverBaseUrl: '', outputDir: webDir, env: { [EXTRA_ORIGINS_VARIABLE]: `frame-src=${origin}` } });
    session = await startSession({
      webDir,
      contentEdits: {
        'campaigns.json': (document) => {
          const [nl, gb] = document.campaigns;
          gb.languages[0].campaign_url = foreign;
          for (const entry of nl.languages) entry.campaign_url = `${PAGES}/test-leads-away.html`;
          return document;
        },
        'pages/test-leads-away.html': `<!doctype html><title>Leads away</title><p>Here</p><a href="${foreign}">Away</a>`,
      },
    });
  });
  after(async () => {
    await session?.close();
    await new Promise((resolve) => elsewhere?.close(resolve));
    if (webDir) await rm(webDir, { recursive: true, force: true });
  });

  test("Tab never takes the focus into it, and Escape on the app's side closes the popup", async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
    await page.frameLocator('iframe').getByText('Elsewhere').waitFor({ timeout: 10_000 });
    const entered = await tabUntil(page, async () => (await focused(page)) === 'IFRAME');
    assert.equal(entered, false, 'the focus stayed on the app’s side');
    await closesByEscape(page);
    await context.close();
  });

  test('a link that leads the page there hands the focus back to the app, where Escape is heard', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'en' } });
    const frame = page.frameLocator('iframe');
    await frame.getByText('Here').waitFor({ timeout: 10_000 });
    assert.ok(await tabUntil(page, async () => (await focused(page)) === 'IFRAME', 6), 'Tab reaches the page');
    await page.keyboard.press('Tab');
    assert.equal(await frame.getByRole('link', { name: 'Away' }).evaluate((link) => link === document.activeElement), true, 'the link has the focus');
    await page.keyboard.press('Enter');
    await frame.getByText('Elsewhere').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close', null, { timeout: 5_000 });
    await closesByEscape(page);
    await context.close();
  });
});
