import { startFixtureServer, type FixtureServer } from '../../testing/contentServer';
import { createHttpClient } from './http';

const DOCUMENT = JSON.stringify({ gamesets: Array.from({ length: 200 }, (_, i) => ({ sku: `aaaa${String(i).padStart(4, '0')}` })) });

describe('the time limit counts quiet time, not the whole transfer', () => {
  let server: FixtureServer;
  beforeEach(async () => {
    server = await startFixtureServer();
  });
  afterEach(() => server.close());

  test('a body that keeps flowing arrives whole, though it takes several times the limit', async () => {
    server.route('/drip', { drip: { body: DOCUMENT, chunks: 12, everyMs: 100 } });
    const started = Date.now();
    const response = await createHttpClient(400).get(`${server.baseUrl}/drip`);
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(response).toEqual({ status: 200, body: DOCUMENT });
  });

  test.each([
    ['no answer at all', { hang: true } as const],
    ['a body that stops half-way', { stall: { body: DOCUMENT, sendBytes: 1000 } }],
  ])('%s is given up once nothing has come for the limit', async (_what, answer) => {
    server.route('/slow', answer);
    const started = Date.now();
    await expect(createHttpClient(300).get(`${server.baseUrl}/slow`)).rejects.toThrow(
      expect.objectContaining({ name: 'TimeoutError', message: `GET ${server.baseUrl}/slow received nothing for 300 ms` }),
    );
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('the status and body of a quick answer pass unchanged, an error status too', async () => {
    server.route('/missing', { status: 404, body: 'gone' });
    await expect(createHttpClient(300).get(`${server.baseUrl}/missing`)).resolves.toEqual({ status: 404, body: 'gone' });
  });
});

describe('the body is decoded across the network chunks it arrives in', () => {
  let server: FixtureServer;
  beforeEach(async () => {
    server = await startFixtureServer();
  });
  afterEach(() => server.close());

  /** The text's UTF-8 bytes, cut at the byte offsets given. */
  const cut = (text: string, ...at: number[]) => {
    const bytes = Buffer.from(text, 'utf8');
    return [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
  };

  test.each([
    ['an é split between its two bytes', '{"artist":"Beyoncé"}', [18]],
    ['an emoji split three ways', '{"title":"Happy 🎵 Song"}', [17, 18, 19]],
    ['Greek and Japanese, split inside each', '{"a":"Ελληνικά","b":"日本語"}', [9, 30]],
  ])('%s arrives whole', async (_case, text, at) => {
    server.route('/split', { parts: { bytes: cut(text, ...at), everyMs: 30 } });
    const response = await createHttpClient(2000).get(`${server.baseUrl}/split`);
    expect(response.body).toBe(text);
    expect(response.body).not.toContain('\uFFFD');
  });
});
