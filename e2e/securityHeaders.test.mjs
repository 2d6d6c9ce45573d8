// What the web build tells the browser about itself: a content security policy that the page
// really lives under (an injected inline script does not run, and the refusal is reported), and
// the protective headers beside it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PHONE, startSession, watchPolicyViolations } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the app is served under its policy: an inline script is refused and reported', async () => {
  const context = await session.browser.newContext({ viewport: PHONE });
  const violations = [];
  await watchPolicyViolations(context, violations);
  const page = await context.newPage();
  const response = await page.goto(`${session.server.url}/`);
  const headers = response.headers();
  assert.match(headers['content-security-policy'], /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )frame-ancestors 'none'(;|$)/);
  assert.match(headers['content-security-policy'], /(^|; )object-src 'none'(;|$)/);
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.match(headers['permissions-policy'], /(^|, )camera=\(self\)(,|$)/);

  await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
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
