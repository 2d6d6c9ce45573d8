// What the web build tells the browser about itself: a content security policy that the page
// really lives under (an injected inline script does not run, a host the policy does not name is
// never reached, and each refusal is reported), and the protective headers beside it.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { after, before, test } from 'node:test';

import { REPORT_URL_VARIABLE } from '../scripts/securityPolicy.mjs';
import { eventually, PHONE, readStored, selfSignedCertificate, startSession, watchPolicyViolations, webBuildWithPolicy } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/** A server on this computer that the app has no business with: it records what reaches it. */
async function startElsewhere() {
  const requests = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, type: request.headers['content-type'], body });
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

/** A new context of `browser` whose refusals land in its own list, the app open on its first screen. */
async function openOwnApp(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const violations = [];
  await watchPolicyViolations(context, violations);
  const page = await context.newPage();
  const response = await page.goto(url);
  await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
  return { context, page, response, violations };
}

const ELSEWHERE = 'https://elsewhere.brinzel.example';

test('the app is served under its policy: an inline script is refused and reported', async () => {
  const { context, page, response, violations } = await openOwnApp(session.browser, `${session.server.url}/`);
  const headers = response.headers();
  assert.match(headers['content-security-policy'], /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )worker-src 'self'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )connect-src 'self'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )frame-ancestors 'none'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )object-src 'none'(;|$)/);
  assert.doesNotMatch(headers['content-security-policy'], /report/);
  assert.equal(headers['reporting-endpoints'], undefined, 'no report address unless the build names one');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.match(headers['permissions-policy'], /(^|, )camera=\(self\)(,|$)/);

  const ran = await page.evaluate(async () => {
    window.__injected = false;
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.appendChild(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.__injected;
  });
  assert.equal(ran, false, 'an injected inline script does not run');
  await page.waitForFunction(() => true);
  assert.ok(violations.some((violation) => violation.startsWith('script-src-elem refused inline')), violations.join('\n'));
  await context.close();
});

test('a host the policy does not name is never reached: no fetch, no picture, no frame, over https or from another port here', async () => {
  const local = await startElsewhere();
  try {
    const { context, page, violations } = await openOwnApp(session.browser, `${session.server.url}/`);
    const routed = [];
    await context.route(`${ELSEWHERE}/**`, (route) => {
      routed.push(route.request().url());
      return route.fulfill({ contentType: 'image/svg+xml', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' });
    });
    const targets = [`${ELSEWHERE}/probe.svg`, `${local.url}/probe.svg`];
    const outcomes = await page.evaluate(async (urls) => {
      const seen = [];
      for (const url of urls) {
        seen.push([`fetch ${url}`, await fetch(url).then(() => 'reached', () => 'refused')]);
        seen.push([
          `picture ${url}`,
          await new Promise((resolve) => {
            const picture = new Image();
            picture.onload = () => resolve('reached');
            picture.onerror = () => resolve('refused');
            picture.src = url;
          }),
        ]);
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }
      return seen;
    }, targets);
    assert.deepEqual(outcomes, targets.flatMap((url) => [[`fetch ${url}`, 'refused'], [`picture ${url}`, 'refused']]));
    await eventually(() => {
      for (const url of targets) {
        // A refused frame's report names its origin alone, as the page may not learn where it led.
        for (const [directive, blocked] of [['connect-src', url], ['img-src', url], ['frame-src', new URL(url).origin]]) {
          assert.ok(violations.some((violation) => violation.startsWith(`${directive} refused ${blocked} `)), `${directive} ${blocked}:\n${violations.join('\n')}`);
        }
      }
    });
    assert.deepEqual({ https: routed, local: local.requests }, { https: [], local: [] }, 'nothing left the page for them');
    await context.close();
  } finally {
    await local.close();
  }
});

// A catalogue past the size the page hands to a worker: the set and its cards are valid, so the
// catalogue is stored only if the worker read it.
const LARGE_SET = {
  sku: 'bigs0001',
  name: 'Large',
  language: 'en',
  gameset_data: {
    cards: Array.from({ length: 3000 }, (_, index) => {
      const number = String(index + 1).padStart(5, '0');
      return { CardNumber: number, Spotify: '2XU0oxnq2qxCpomAAuJY8K', Song: `Song ${number}`, Artist: 'Artist', Year: 1990, QRCode: `https://www.brinzel.example/en/bigs0001/${number}` };
    }),
  },
};

test("the catalogue's JSON reader runs as a worker of the build's own file, which the policy takes", async () => {
  const large = await startSession({ contentEdits: { 'gameset_database.json': (document) => ({ ...document, gamesets: [...document.gamesets, LARGE_SET] }) } });
  try {
    const workers = [];
    const { context, page } = await large.openApp({ beforeOpen: (context) => context.on('page', (opened) => opened.on('worker', (worker) => workers.push(worker.url()))) });
    await eventually(async () => assert.equal(await readStored(page, '@gameset_database_version'), '3'), 20_000);
    assert.ok(JSON.parse(await readStored(page, '@saved_gamesets')).includes('bigs0001'), 'the large set is stored');
    const paths = workers.map((url) => (url.startsWith(large.server.url) ? new URL(url).pathname : url));
    assert.ok(paths.some((url) => /^\/workers\/json-reader-[0-9a-f]{16}\.js$/.test(url)), `workers: ${paths.join(', ')}`);
    assert.deepEqual(paths.filter((url) => !url.startsWith('/')), [], 'every worker comes from the build');
    await context.close();
  } finally {
    // Fails on any refusal of the policy.
    await large.close();
  }
});

/**
 * The app over https, as players reach it, in front of `upstream()` (the session's server), and
 * the collector of reports at REPORTS on the same server: Chromium sends policy reports only from
 * and to https addresses.
 */
async function startHttpsFront(upstream) {
  const reports = [];
  const server = createHttpsServer(selfSignedCertificate(), (request, response) => {
    if (request.method === 'POST' && request.url === REPORTS) {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        reports.push({ type: request.headers['content-type'], body });
        response.writeHead(204).end();
      });
      return;
    }
    const { hostname, port } = new URL(upstream());
    const forwarded = httpRequest({ hostname, port, path: request.url, method: request.method, headers: { ...request.headers, host: `${hostname}:${port}` } }, (answer) => {
      response.writeHead(answer.statusCode, answer.headers);
      answer.pipe(response);
    });
    forwarded.on('error', () => response.writeHead(502).end());
    request.pipe(forwarded);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${server.address().port}`,
    reports,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

const REPORTS = '/csp-reports';

test('with a report address set, the browser reports a refusal to it', async () => {
  let reporting;
  const front = await startHttpsFront(() => reporting.server.url);
  const build = await webBuildWithPolicy({ [REPORT_URL_VARIABLE]: `${front.url}${REPORTS}` });
  try {
    // Chromium sends reports a minute late unless told otherwise; the certificate is the test's own.
    reporting = await startSession({ webDir: build.dir, browserArgs: ['--short-reporting-delay', '--ignore-certificate-errors'] });
    const context = await reporting.browser.newContext({ viewport: PHONE, locale: 'en-US', serviceWorkers: 'block' });
    const page = await context.newPage();
    const response = await page.goto(`${front.url}/`);
    assert.equal(response.headers()['reporting-endpoints'], `csp="${front.url}${REPORTS}"`);
    assert.match(response.headers()['content-security-policy'], new RegExp(`; report-uri ${front.url}${REPORTS}; report-to csp$`));
    assert.equal(await page.evaluate((url) => fetch(url).then(() => 'reached', () => 'refused'), `${ELSEWHERE}/report-me`), 'refused');

    const refusal = await eventually(() => {
      const sent = front.reports.flatMap((report) => JSON.parse(report.body));
      const found = sent.find((report) => report.type === 'csp-violation' && report.body.blockedURL === `${ELSEWHERE}/report-me`);
      assert.ok(found, `reports: ${JSON.stringify(sent)}`);
      return found;
    }, 20_000);
    assert.deepEqual(
      { directive: refusal.body.effectiveDirective, page: refusal.body.documentURL, disposition: refusal.body.disposition },
      { directive: 'connect-src', page: `${front.url}/`, disposition: 'enforce' },
    );
    assert.ok(front.reports.every((report) => report.type === 'application/reports+json'), 'sent as the Reporting API sends them');
    await context.close();
  } finally {
    await reporting?.close();
    await front.close();
    await build.remove();
  }
});
