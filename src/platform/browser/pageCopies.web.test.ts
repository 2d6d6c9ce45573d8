import { captureLogs } from '../../ground/log';
import { COPY_AFTER_MS, NOWHERE_AFTER_MS, readPage, type PageFacilities, type PageReading } from './pageCopies.web';

const PAGE = 'https://content.brinzel.example/brinzel-assets/pages/en/faq-free.html';
const HTML = '<!doctype html><title>FAQ</title><p>Questions</p>';

/** How the network answers one mode of request: a page after `ms`, or a failure; an answer the app may not read looks the same here. */
type Answer = { status: number; type?: string; ms?: number } | 'fails' | 'never';

function facilities({
  cors,
  noCors = cors,
  kept,
  online = true,
  storeFails = false,
  mayFetch = true,
}: {
  cors: Answer;
  noCors?: Answer;
  kept?: string;
  online?: boolean;
  storeFails?: boolean;
  mayFetch?: boolean;
}) {
  const copies = new Map<string, string>(kept === undefined ? [] : [[PAGE, kept]]);
  const asked: string[] = [];
  const answer = (how: Answer) =>
    new Promise<Response>((resolve, reject) => {
      if (how === 'never') return;
      if (how === 'fails') {
        reject(new TypeError('Failed to fetch'));
        return;
      }
      setTimeout(() => resolve(new Response(HTML, { status: how.status, headers: { 'Content-Type': how.type ?? 'text/html; charset=utf-8' } })), how.ms ?? 0);
    });
  const page: PageFacilities = {
    mayFetch: () => mayFetch,
    fetch: (url, init) => {
      asked.push(`${init.mode} ${url}`);
      return answer(init.mode === 'no-cors' ? noCors : cors);
    },
    store: {
      read: async (url) => {
        if (storeFails) throw new Error('quota');
        return copies.get(url);
      },
      keep: async (url, html) => {
        if (storeFails) throw new Error('quota');
        copies.set(url, html);
      },
    },
    online: () => online,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { page, copies, asked };
}

/** The reading, and how long it took on the fake clock. */
async function read(page: PageFacilities): Promise<{ reading: PageReading; ms: number }> {
  const start = Date.now();
  let reading: PageReading | undefined;
  void readPage(PAGE, page).then((answer) => (reading = answer));
  await jest.advanceTimersByTimeAsync(0);
  for (let waited = 0; reading === undefined && waited <= NOWHERE_AFTER_MS + 1000; waited += 100) await jest.advanceTimersByTimeAsync(100);
  if (!reading) throw new Error('no reading');
  return { reading, ms: Date.now() - start };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

const COPY: PageReading = { from: 'copy', html: 'the copy' };

describe('a page of the content, read for the web build', () => {
  const cases: [name: string, setup: Parameters<typeof facilities>[0], reading: PageReading, keptAfter: string | undefined][] = [
    ['the network answers: shown from it, and kept for later', { cors: { status: 200 } }, { from: 'network' }, HTML],
    ['it answers with a newer page than the copy: the copy is renewed', { cors: { status: 200 }, kept: 'the copy' }, { from: 'network' }, HTML],
    ["an error status is the server's own page to show; nothing is kept", { cors: { status: 404 } }, { from: 'network' }, undefined],
    ['an answer that is no page is shown, not kept', { cors: { status: 200, type: 'application/pdf' } }, { from: 'network' }, undefined],
    ["a host that won't let the app read it is still there: shown, not kept", { cors: 'fails', noCors: { status: 200 } }, { from: 'network' }, undefined],
    ['the network gone, a copy kept before stands in', { cors: 'fails', kept: 'the copy' }, COPY, 'the copy'],
    ['the network gone and nothing kept: nowhere', { cors: 'fails' }, { from: 'nowhere' }, undefined],
    ['a store that fails counts as none, and the reading does not fail', { cors: 'fails', storeFails: true }, { from: 'nowhere' }, undefined],
  ];
  test.each(cases)('%s', async (_name, setup, reading, keptAfter) => {
    const { page, copies } = facilities(setup);
    expect((await read(page)).reading).toEqual(reading);
    expect(copies.get(PAGE)).toBe(keptAfter);
  });

  test.each([
    ['a copy', 'the copy', COPY],
    ['nothing kept', undefined, { from: 'nowhere' }],
  ])('a browser that knows it is offline asks no network; with %s', async (_name, kept, reading) => {
    const { page, asked } = facilities({ cors: { status: 200 }, kept, online: false });
    expect(await read(page)).toEqual({ reading, ms: 0 });
    expect(asked).toEqual([]);
  });

  test.each<[string, boolean, PageReading]>([
    ['is shown as the browser loads it', true, { from: 'network' }],
    ['is nowhere in a browser that knows it is offline', false, { from: 'nowhere' }],
  ])('a page the app may not ask for itself %s; it is never asked for, nor a copy of it read', async (_name, online, reading) => {
    const { page, asked } = facilities({ cors: { status: 200 }, kept: 'a copy from before', online, mayFetch: false });
    expect(await read(page)).toEqual({ reading, ms: 0 });
    expect(asked).toEqual([]);
  });

  test('what is not shown from the network is logged with its address', async () => {
    await read(facilities({ cors: 'fails', kept: 'the copy' }).page);
    await read(facilities({ cors: 'fails' }).page);
    expect(logs.lines).toEqual([
      { level: 'warn', line: `page not reached, shown from the copy kept: ${PAGE}` },
      { level: 'warn', line: `page not reached and no copy kept: ${PAGE}` },
    ]);
  });
});

describe('a slow network', () => {
  test('gives way to a kept copy after a while', async () => {
    expect(await read(facilities({ cors: 'never', kept: 'the copy' }).page)).toEqual({ reading: COPY, ms: COPY_AFTER_MS });
  });

  test('without a copy, is waited for longer', async () => {
    const late = COPY_AFTER_MS + 3000;
    expect(await read(facilities({ cors: { status: 200, ms: late } }).page)).toEqual({ reading: { from: 'network' }, ms: late });
  });

  test('without a copy and without an answer, ends as nowhere', async () => {
    expect(await read(facilities({ cors: 'never' }).page)).toEqual({ reading: { from: 'nowhere' }, ms: NOWHERE_AFTER_MS });
  });
});
