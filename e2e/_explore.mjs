import { startSession, seedLaterRun, button } from './support.mjs';
const session = await startSession({ camera: { code: null, granted: false } });
try {
  const context = await session.browser.newContext({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${session.server.url}/`);
  await seedLaterRun(page, { '@country': 'GB', '@language': 'en', '@viewed_campaigns': ['gb-2026-winter'], '@show_data_warning': false });
  await page.reload();
  await button(page, 'More BRINZEL').waitFor({ timeout: 15000 });
  console.log(await page.getByTestId('main_screen').count(), await page.getByTestId('main_screen').getByRole('button').count(), await page.getByRole('heading').count());
  console.log(await page.evaluate(() => [...document.querySelectorAll('[data-testid="main_screen"] [role], h1, [aria-level]')].map((e) => `${e.tagName} ${e.getAttribute('role')} ${e.getAttribute('aria-level')} ${e.textContent.slice(0,20)}`).join('\n')));
  await context.close();
} finally { await session.close(); }
