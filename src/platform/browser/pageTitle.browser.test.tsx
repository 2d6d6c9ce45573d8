/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { SERVER_BASE_URL } from '../../ground/config';
import { readPageTitle } from './pageTitle.web';

// jsdom has no fetch: each test answers the app's request itself, as a server would.
type Answer = { status?: number; type?: string; body?: string } | 'offline' | 'hang';
let answer: Answer;
const asked: string[] = [];
beforeEach(() => {
  asked.length = 0;
  Object.assign(globalThis, {
    fetch: jest.fn((url: string, { signal }: { signal: AbortSignal }) => {
      asked.push(url);
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'hang') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const { status = 200, type = 'text/html; charset=utf-8', body = '' } = answer;
      return Promise.resolve({ ok: status < 300, headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) }, text: async () => body });
    }),
  });
});
afterEach(() => {
  delete (globalThis as { fetch?: unknown }).fetch;
  jest.useRealTimers();
});

const ownPage = `${location.origin}/brinzel-assets/pages/campaign-nl.html`;
const contentPage = new URL('/brinzel-assets/pages/en/faq-free.html', SERVER_BASE_URL).href;

describe('a web page’s own title', () => {
  test.each<[string, Answer, unknown]>([
    ['a page with a title and a language', { body: '<html lang="nl"><title> Nieuw: Hits – Brinzel </title></html>' }, { title: 'Nieuw: Hits – Brinzel', language: 'nl' }],
    ['a page without a language', { body: '<title>Winter nights</title>' }, { title: 'Winter nights' }],
    ['a page without a title', { body: '<html lang="en"><h1>Winter nights</h1></html>' }, undefined],
    ['a page with an empty title', { body: '<title>  </title>' }, undefined],
    ['a page that is not there', { status: 404, body: '<title>Not found</title>' }, undefined],
    ['what is no web page', { type: 'text/plain', body: '<title>Plain</title>' }, undefined],
    ['no network', 'offline', undefined],
  ])('%s', async (_case, served, expected) => {
    answer = served;
    expect(await readPageTitle(ownPage)).toEqual(expected);
    expect(asked).toEqual([ownPage]);
  });

  test('is read from the content server too, the other host the app may fetch from', async () => {
    answer = { body: '<title>FAQ</title>' };
    expect(await readPageTitle(contentPage)).toEqual({ title: 'FAQ' });
    expect(asked).toEqual([contentPage]);
  });

  test.each(['https://elsewhere.example/page.html', 'data:text/html,<title>Data</title>', 'javascript:alert(1)'])('is never asked for of %s', async (url) => {
    answer = { body: '<title>Elsewhere</title>' };
    expect(await readPageTitle(url)).toBeUndefined();
    expect(asked).toEqual([]);
  });

  test('is given up after two seconds without an answer', async () => {
    jest.useFakeTimers();
    answer = 'hang';
    let read: unknown = 'pending';
    void readPageTitle(ownPage).then((title) => (read = title));
    await jest.advanceTimersByTimeAsync(1900);
    expect(read).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(read).toBeUndefined();
  });
});
