import { createHttpClient } from './http.native';

/** Just the part of XMLHttpRequest the client uses; each test plays the network's part. */
class FakeXhr {
  static last: FakeXhr;
  status = 0;
  responseText = '';
  responseType = '';
  aborted = false;
  opened: [string, string] | undefined;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send() {}
  abort() {
    this.aborted = true;
  }
}

const client = () => createHttpClient(15_000, FakeXhr as unknown as new () => XMLHttpRequest);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a download that reports progress within every 15 s goes on for as long as it flows', async () => {
  const result = client().get('https://content.example/catalogue.json');
  const xhr = FakeXhr.last;
  expect(xhr.opened).toEqual(['GET', 'https://content.example/catalogue.json']);
  for (let second = 0; second < 60; second += 10) {
    jest.advanceTimersByTime(10_000);
    xhr.onprogress?.();
  }
  xhr.status = 200;
  xhr.responseText = '{"updated_on":4}';
  xhr.onload?.();
  await expect(result).resolves.toEqual({ status: 200, body: '{"updated_on":4}' });
  expect(xhr.aborted).toBe(false);
});

test.each([404, 500])('an answer with status %i resolves with that status and its body: the caller judges it', async (status) => {
  const result = client().get('https://content.example/v.json');
  const xhr = FakeXhr.last;
  xhr.status = status;
  xhr.responseText = '{"error":"the server could not answer"}';
  xhr.onload?.();
  await expect(result).resolves.toEqual({ status, body: '{"error":"the server could not answer"}' });
});

test('15 s without progress aborts the request and fails with the time limit', async () => {
  const result = client().get('https://content.example/catalogue.json');
  const xhr = FakeXhr.last;
  jest.advanceTimersByTime(10_000);
  xhr.onprogress?.();
  jest.advanceTimersByTime(15_000);
  await expect(result).rejects.toMatchObject({ name: 'TimeoutError', message: 'GET https://content.example/catalogue.json received nothing for 15000 ms' });
  expect(xhr.aborted).toBe(true);
});

test.each([
  { reason: 'The network connection was lost.', message: 'Network request failed: GET https://content.example/v.json (The network connection was lost.)' },
  { reason: 'Software caused connection abort', message: 'Network request failed: GET https://content.example/v.json (Software caused connection abort)' },
  { reason: '', message: 'Network request failed: GET https://content.example/v.json' },
])('a transport failure rejects as fetch would, with the platform\'s reason "$reason", and no timer is left behind', async ({ reason, message }) => {
  const result = client().get('https://content.example/v.json');
  FakeXhr.last.responseText = reason;
  FakeXhr.last.onerror?.();
  await expect(result).rejects.toMatchObject({ name: 'TypeError', message });
  expect(jest.getTimerCount()).toBe(0);
});
