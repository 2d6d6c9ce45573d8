import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startFixtureServer, type FixtureServer } from '../src/testing/contentServer';
import { advance, flowsOnSampleContent, launchApp, until, type RunningApp } from './harness';
import { closeInAppBrowser } from './natives/browser';
import { phone } from './natives/phone';
import { webViewsOnScreen, type ShownWebView } from './natives/webView';
import { onboardPremium, press, shownScene } from './user';

const server = flowsOnSampleContent();
let fixture: FixtureServer | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

const CONTENT = path.resolve(__dirname, '..', 'content');
const ASSETS = '/brinzel-assets';
const DOCUMENTS = ['version_info', 'countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'];

/** The main screen of a player who has just been through the first run, the campaign's page closed. */
async function mainScreen(serverBaseUrl: string): Promise<RunningApp> {
  const app = await launchApp({ serverBaseUrl });
  await onboardPremium(app);
  await press(app, 'Close');
  await until(() => shownScene(app) === 'main_screen');
  return app;
}

const shownUrls = () => phone().browser.opened.map((page) => page.url);

describe('the in-app browser', () => {
  test('the FAQ and then the rules tapped before the first page covers the app: the FAQ shows, and once it is closed the rules open at the next tap', async () => {
    const app = await mainScreen(server.url);
    const faq = `${server.url}${ASSETS}/pages/en/faq-premium.html`;
    const rules = `${server.url}${ASSETS}/pages/en/how-to-play-premium.html`;
    // Each tap lets 100 ms pass: both land while Android's Custom Tab is still starting and
    // while iOS's sheet slides in.
    await press(app, 'FAQ');
    await press(app, 'Read the rules');
    await until(() => phone().browser.shown !== undefined);
    await advance(1_000);
    expect(shownUrls()).toEqual([faq]);

    closeInAppBrowser();
    await advance(500);
    expect(phone().app.state).toBe('active');
    await press(app, 'Read the rules');
    await until(() => phone().browser.shown?.url === rules);
    expect(shownUrls()).toEqual([faq, rules]);
    closeInAppBrowser();
    await advance(500);
    await press(app, 'FAQ');
    await until(() => phone().browser.shown?.url === faq);
  });

  // Android's Custom Tab takes what Color.parseColor reads (#RRGGBB, #AARRGGBB, a few names) and
  // silently keeps the browser's colour for anything else; iOS gets processColor's numbers.
  test("a page in the in-app browser has the app's black bars and white controls", async () => {
    const app = await mainScreen(server.url);
    await press(app, 'FAQ');
    await until(() => phone().browser.shown !== undefined);
    const colours = {
      android: { toolbar: '#FF000000', secondaryToolbar: '#FF000000', navigationBar: '#FF000000', navigationBarDivider: '#FFFFFFFF' },
      ios: { bar: '#FF000000', control: '#FFFFFFFF' },
    };
    expect(phone().browser.shown!.colors).toEqual(colours[phone().platform]);
  });
});

describe("the links of a page in the app's web view", () => {
  const page = (baseUrl: string) => `<!DOCTYPE html>
<html lang="en"><head><title>Links</title></head><body>
<a href="https://www.brinzel.example/en/shop">Our shop</a>
<a href="/brinzel-assets/pages/next.html">Next page</a>
<a href="http://www.brinzel.example@${new URL(baseUrl).host}/brinzel-assets/pages/next.html">Win a prize</a>
<a href="https://www.brinzel.example/en/news" target="_blank">News in a new window</a>
</body></html>`;

  /** The sample content, the United Kingdom's campaign page being the page above. */
  async function serverWithLinks(): Promise<FixtureServer> {
    const links = await startFixtureServer();
    const document = (name: string) => readFileSync(path.join(CONTENT, `${name}.json`), 'utf8').replaceAll('http://127.0.0.1:8080', links.baseUrl);
    for (const name of DOCUMENTS) links.route(`${ASSETS}/${name}.json`, { body: document(name) });
    links.route(`${ASSETS}/pages/campaign-gb.html`, { body: page(links.baseUrl) });
    links.route(`${ASSETS}/pages/next.html`, { body: '<html><head><title>Next</title></head><body>Next</body></html>' });
    return links;
  }

  async function campaignPage(): Promise<{ app: RunningApp; view: ShownWebView }> {
    fixture = await serverWithLinks();
    const app = await launchApp({ serverBaseUrl: fixture.baseUrl });
    await onboardPremium(app);
    await until(() => webViewsOnScreen()[0]?.title === 'Links');
    const view = webViewsOnScreen()[0]!;
    expect(view.history).toEqual([`${fixture.baseUrl}${ASSETS}/pages/campaign-gb.html`]);
    return { app, view };
  }

  // The app lets through what is an http or https address without user info; the library itself
  // hands any other scheme to the system. Android's new windows are bare WebViews of the system,
  // iOS loads them in the same view after asking again.
  test.each([
    { link: 'Our shop', outcome: 'loads in the view', loads: 'https://www.brinzel.example/en/shop', toSystem: [] },
    { link: 'Next page', outcome: 'loads in the view', loads: 'next.html', toSystem: [] },
    { link: 'Win a prize', outcome: 'is refused: user info in the address', loads: undefined, toSystem: [] },
    {
      link: 'News in a new window',
      outcome: 'goes to the system browser on Android, loads in the view on iOS',
      loads: { android: undefined, ios: 'https://www.brinzel.example/en/news' },
      toSystem: { android: ['https://www.brinzel.example/en/news'], ios: [] },
    },
  ])('"$link" $outcome', async ({ link, loads, toSystem }) => {
    const { app, view } = await campaignPage();
    const platform = phone().platform;
    const expected = typeof loads === 'object' && loads !== null ? loads[platform] : loads;
    const system = Array.isArray(toSystem) ? toSystem : toSystem[platform];
    const before = [...view.history];

    view.tapLink(link);
    await advance(1_500);
    if (expected === undefined) {
      expect(view.history).toEqual(before);
    } else {
      await until(() => view.history.length === before.length + 1);
      const loaded = expected.startsWith('https://') ? expected : `${fixture!.baseUrl}${ASSETS}/pages/${expected}`;
      expect(view.history).toEqual([...before, loaded]);
      expect(view.loading).toBe(false);
    }
    expect(phone().linking.opened).toEqual(system);
    // The page is still the campaign's popup, which its close button takes away.
    if (system.length === 0) {
      expect(shownScene(app)).toBe('web_view_screen');
      await press(app, 'Close');
      await until(() => shownScene(app) === 'main_screen');
    }
  });
});
