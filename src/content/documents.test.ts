import { createHttpClient } from '../platform/network/http';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { fetchDocument, fetchWrappedDocument } from './documents';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer({
    '/countries.json': { json: { countries: [{ code: 'GB', name: 'United Kingdom' }] } },
    '/null.json': { body: 'null' },
    '/created.json': { status: 201, json: { ok: true } },
    '/missing.json': { status: 404, json: { error: 'no' } },
    '/redirect-ish.json': { status: 304, body: '' },
    '/broken.json': { body: '{"countries": [' },
  });
});
afterAll(() => server.close());

const http = createHttpClient(2000);
const countries = (path: string) =>
  fetchWrappedDocument(
    http,
    server.baseUrl + path,
    (status) => `Failed to fetch countries: ${status}`,
    'Failed to fetch countries from the server: ',
  );

describe('fetching a content document', () => {
  test.each([
    ['/countries.json', { countries: [{ code: 'GB', name: 'United Kingdom' }] }],
    ['/created.json', { ok: true }],
    ['/null.json', null],
  ])('%s succeeds with its parsed body', async (path, body) => {
    await expect(countries(path)).resolves.toEqual(body);
  });

  test.each([
    ['/missing.json', 'Failed to fetch countries from the server: Error: Failed to fetch countries: 404'],
    ['/redirect-ish.json', 'Failed to fetch countries from the server: Error: Failed to fetch countries: 304'],
    ['/nowhere.json', 'Failed to fetch countries from the server: Error: Failed to fetch countries: 404'],
  ])('%s fails with the wrapped status message', async (path, message) => {
    await expect(countries(path)).rejects.toThrow(new Error(message));
  });

  test('a body that is no JSON fails wrapped with the parser text as the inner failure', async () => {
    await expect(countries('/broken.json')).rejects.toThrow(/^Failed to fetch countries from the server: SyntaxError: ./);
  });

  test('without a wrap the parser and transport failures stand alone', async () => {
    const plain = (url: string) => fetchDocument(http, url, (status) => `Failed: ${status}`);
    await expect(plain(`${server.baseUrl}/broken.json`)).rejects.toThrow(SyntaxError);
    await expect(plain('http://127.0.0.1:1/unreachable.json')).rejects.toMatchObject({ name: 'TypeError' });
  });
});

describe('the status rule at its edges', () => {
  // Straight from a client, so that statuses fetch never hands over (1xx) can be asked too.
  const answering = (status: number) => ({ get: async () => ({ status, body: '{"ok":true}' }) });
  test.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('status %i is accepted: %s', async (status, accepted) => {
    const fetching = fetchDocument(answering(status), 'http://127.0.0.1/edge.json', (code) => `Failed: ${code}`);
    if (accepted) await expect(fetching).resolves.toEqual({ ok: true });
    else await expect(fetching).rejects.toThrow(new Error(`Failed: ${status}`));
  });
});
