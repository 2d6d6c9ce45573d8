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

test('15 s without progress aborts the request and fails with the time limit', async () => {
  const result = client().get('https://content.example/catalogue.json');
  const xhr = FakeXhr.last;
  jest.advanceTimersByTime(10_000);
  xhr.onprogress?.();
  jest.advanceTimersByTime(15_000);
  await expect(result).rejects.toMatchObject({ name: 'TimeoutError', message: 'GET https://content.example/catalogue.json received nothing for 15000 ms' });
  expect(xhr.aborted).toBe(true);
});

test('a transport failure rejects as fetch would, and no timer is left behind', async () => {
  const result = client().get('https://content.example/v.json');
  FakeXhr.last.onerror?.();
  await expect(result).rejects.toMatchObject({ name: 'TypeError' });
  expect(jest.getTimerCount()).toBe(0);
});
