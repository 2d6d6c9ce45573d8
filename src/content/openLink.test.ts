import { Utils } from './Utils';
import { captureLogs } from '../ground/log';
import type { InAppBrowser, InAppBrowserOptions, OfflineNotice, UrlOpener } from '../platform/browser/inAppBrowser';
import { inAppBrowserOptions, openLink } from './openLink';
import { strings } from './strings';

/** A browser sheet the test closes by hand, as the user would. */
function fakeBrowser(available: boolean | Error = true) {
  const opened: { url: string; options: InAppBrowserOptions; offline?: OfflineNotice }[] = [];
  let closeBrowser = () => {};
  const browser: InAppBrowser = {
    isAvailable: async () => {
      if (available instanceof Error) throw available;
      return available;
    },
    open: (url, options, offline) => {
      opened.push({ url, options, offline });
      return new Promise<void>((resolve) => {
        closeBrowser = resolve;
      });
    },
  };
  return { browser, opened, close: () => closeBrowser() };
}

function fakeOpener(failure?: Error) {
  const handedOver: string[] = [];
  const opener: UrlOpener = {
    openURL: async (url) => {
      if (failure) throw failure;
      handedOver.push(url);
    },
  };
  return { opener, handedOver };
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

const PAGE = 'https://www.brinzel.example/en/faq';

describe('with an in-app browser', () => {
  test('opens the page with every presentation option and completes only when the user closed it', async () => {
    const { browser, opened, close } = fakeBrowser();
    const { opener, handedOver } = fakeOpener();
    const opening = openLink(PAGE, { browser, opener });

    expect(await settled(opening)).toBe(false);
    expect(opened).toEqual([
      {
        url: PAGE,
        options: {
          dismissButtonStyle: 'close',
          preferredBarTintColor: '#000',
          preferredControlTintColor: 'white',
          readerMode: false,
          animated: true,
          modalPresentationStyle: 'fullScreen',
          modalTransitionStyle: 'coverVertical',
          modalEnabled: true,
          enableBarCollapsing: false,
          showTitle: true,
          toolbarColor: '#000000',
          secondaryToolbarColor: 'black',
          navigationBarColor: 'black',
          navigationBarDividerColor: 'white',
          enableUrlBarHiding: true,
          enableDefaultShare: true,
          forceCloseOnRedirection: false,
          animations: {
            startEnter: 'slide_in_right',
            startExit: 'slide_out_left',
            endEnter: 'slide_in_left',
            endExit: 'slide_out_right',
          },
          headers: { 'my-custom-header': 'my custom header value' },
        },
        offline: { title: 'NO CONNECTION', body: 'This page needs an internet connection. Please try again when you are online.', close: 'Close' },
      },
    ]);

    close();
    await expect(opening).resolves.toBeUndefined();
    expect(handedOver).toEqual([]);
    expect(logs.text()).toContain(PAGE);
  });
});

test('what the browser says where the page can\'t be had is in the language the app shows now', async () => {
  strings.setContent({ en: {}, nl: { page_offline_title: 'GEEN VERBINDING', page_offline_body: 'Deze pagina heeft internet nodig.', frame_button_close: 'Sluiten' } });
  strings.setLanguage('nl');
  try {
    const { browser, opened, close } = fakeBrowser();
    const opening = openLink(PAGE, { browser, opener: fakeOpener().opener });
    await new Promise((resolve) => setImmediate(resolve));
    close();
    await opening;
    expect(opened[0]?.offline).toEqual({ title: 'GEEN VERBINDING', body: 'Deze pagina heeft internet nodig.', close: 'Sluiten' });
  } finally {
    strings.setLanguage('en');
    strings.setContent(undefined);
  }
});

// android.graphics.Color.parseColor, which Android's Custom Tab reads the colours with.
const ANDROID_COLOUR = /^(#[0-9a-f]{6}|#[0-9a-f]{8}|black|darkgray|gray|lightgray|white|red|green|blue|yellow|cyan|magenta|aqua|fuchsia|darkgrey|grey|lightgrey|lime|maroon|navy|olive|purple|silver|teal)$/i;

test.each(['toolbarColor', 'secondaryToolbarColor', 'navigationBarColor', 'navigationBarDividerColor'] as const)(
  "%s is a colour Android's Custom Tab reads (any other it drops, keeping the browser's own)",
  (key) => {
    expect(inAppBrowserOptions[key]).toMatch(ANDROID_COLOUR);
  },
);

describe('without an in-app browser', () => {
  test.each([
    'http://127.0.0.1:8080/brinzel-assets/pages/en/faq-free.html',
    PAGE,
    'HTTPS://WWW.BRINZEL.EXAMPLE/',
    // An "@" past the host is no user info.
    'https://www.brinzel.example/@brinzel',
    'https://www.brinzel.example/en/faq?contact=help@brinzel.example',
    'https://www.brinzel.example/en/faq#help@brinzel.example',
  ])(
    'hands %s to the system URL opener and completes',
    async (url) => {
      const { browser, opened } = fakeBrowser(false);
      const { opener, handedOver } = fakeOpener();
      await expect(openLink(url, { browser, opener })).resolves.toBeUndefined();
      expect(handedOver).toEqual([url]);
      expect(opened).toEqual([]);
    },
  );
});

describe('failures are logged, never thrown', () => {
  const failures: [name: string, make: () => { browser: InAppBrowser; opener: UrlOpener }, text: string][] = [
    ['the availability check fails', () => ({ browser: fakeBrowser(new Error('no activity')).browser, opener: fakeOpener().opener }), 'Error: no activity'],
    [
      'the browser fails to open',
      () => ({
        browser: { isAvailable: async () => true, open: () => Promise.reject(new TypeError('Another InAppBrowser is already being presented.')) },
        opener: fakeOpener().opener,
      }),
      'TypeError: Another InAppBrowser is already being presented.',
    ],
    ['the URL opener fails', () => ({ browser: fakeBrowser(false).browser, opener: fakeOpener(new Error('No app handles it')).opener }), 'Error: No app handles it'],
  ];
  test.each(failures)('%s', async (_name, make, text) => {
    await expect(openLink(PAGE, make())).resolves.toBeUndefined();
    expect(logs.lines).toContainEqual({ level: 'error', line: `WSS error opening link ${text}` });
  });

  test('under Node, Utils.openLink finds no browser and no opener, and only logs', async () => {
    await expect(Utils.openLink(PAGE)).resolves.toBeUndefined();
    expect(logs.text()).toContain('WSS error opening link Error: No system URL opener on this platform');
  });
});

describe('only web pages are opened', () => {
  const notWeb = 'not an http or https address';
  const userInfo = 'user info in the address';
  test.each([
    ['javascript:alert(1)', notWeb],
    [' javascript:alert(1)', notWeb],
    ['JavaScript:alert(document.cookie)', notWeb],
    ['file:///etc/passwd', notWeb],
    ['intent://scan/#Intent;scheme=zxing;end', notWeb],
    ['spotify:track:4uLU6hMCjMI75M1A2tKUQC', notWeb],
    ['data:text/html,<script>alert(1)</script>', notWeb],
    ['ftp://example.org/file', notWeb],
    ['https://', notWeb],
    ['http//www.brinzel.example', notWeb],
    ['www.brinzel.example/en/faq', notWeb],
    [' https://www.brinzel.example/en/faq', notWeb],
    ['https://bad host/en/faq', notWeb],
    ['https://[::1/en/faq', notWeb],
    ['', notWeb],
    // Each reads as our site or leaves the reader unsure where it leads.
    ['https://www.brinzel.example@evil.example/', userInfo],
    ['https://www.brinzel.example:faq@evil.example/en/faq', userInfo],
    ['HTTP://user:secret@www.brinzel.example/', userInfo],
    ['https://:secret@www.brinzel.example/', userInfo],
    ['https://@www.brinzel.example/', userInfo],
    ['https://www.brinzel.example\\@evil.example/', userInfo],
    ['https://www.brinzel.example%40evil.example/', notWeb],
  ])('%j is refused without asking the browser', async (url, reason) => {
    const available = jest.fn(async () => true);
    const { browser, opened } = fakeBrowser();
    const { opener, handedOver } = fakeOpener();
    await expect(openLink(url, { browser: { ...browser, isAvailable: available }, opener })).resolves.toBeUndefined();
    expect(available).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(handedOver).toEqual([]);
    expect(logs.lines).toContainEqual({ level: 'warn', line: `openLink refused, ${reason}: ${url}` });
  });
});

test.each([[['https://www.brinzel.example/en/faq']], [{ toString: () => 'https://www.brinzel.example/en/faq' }], [42]])(
  'a link from a document that is no text (%j) is refused',
  async (link) => {
    const { browser, opened } = fakeBrowser();
    const { opener, handedOver } = fakeOpener();
    await expect(openLink(link as never, { browser, opener })).resolves.toBeUndefined();
    expect([...opened, ...handedOver]).toEqual([]);
  },
);
