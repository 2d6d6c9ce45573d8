/* eslint-disable @typescript-eslint/no-require-imports -- the constants of the app that runs now */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startFixtureServer, type FixtureServer } from '../src/testing/contentServer';
import { launchApp, restartApp, stopApp, until, useFakeClock, type RunningApp } from './harness';
import { sentNetworkEvents } from './natives/network';
import { phone, resetPhone } from './natives/phone';
import { chooseInCarousel, DANCING_QUEEN, NO_CARD, onboardPremium, playCard, press, sees, showCard, shownScene, startFirstGame } from './user';

let fixture: FixtureServer | undefined;
beforeEach(() => {
  resetPhone();
  useFakeClock();
});
afterEach(async () => {
  stopApp();
  jest.useRealTimers();
  await fixture?.close();
  fixture = undefined;
});

const CONTENT = path.resolve(__dirname, '..', 'content');
const ASSETS = '/brinzel-assets';
const DOCUMENTS = ['version_info', 'countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'] as const;
const CATALOGUE = `${ASSETS}/gameset_database.json`;

const httpIdle = () => require('../src/platform/network/httpIdleLimit') as typeof import('../src/platform/network/httpIdleLimit');

/** A sample document, with its links pointing at `baseUrl`, as the content server stages them. */
function sampleDocument(name: string, baseUrl: string): string {
  return readFileSync(path.join(CONTENT, `${name}.json`), 'utf8').replaceAll('http://127.0.0.1:8080', baseUrl);
}

/** The sample version info announcing catalogue `updatedOn`. */
function versionInfo(baseUrl: string, updatedOn: number): string {
  const document = JSON.parse(sampleDocument('version_info', baseUrl)) as { gameset_database: { updated_on: number } };
  document.gameset_database.updated_on = updatedOn;
  return JSON.stringify(document);
}

/** The sample catalogue as version `updatedOn`, its first set padded with `extraCards` cards. */
function catalogue(updatedOn: number, extraCards = 0): string {
  const document = JSON.parse(readFileSync(path.join(CONTENT, 'gameset_database.json'), 'utf8')) as {
    updated_on: number;
    gamesets: { gameset_data: { cards: Record<string, unknown>[] } }[];
  };
  document.updated_on = updatedOn;
  const cards = document.gamesets[0]!.gameset_data.cards;
  for (let i = 0; i < extraCards; i++) {
    const number = String(10_000 + i).padStart(5, '0');
    cards.push({ CardNumber: number, Spotify: '4uLU6hMCjMI75M1A2tKUQC', Song: `Bonus track ${i}`, Artist: 'Brinzel Band', Year: 2001, QRCode: `https://www.brinzel.example/nl/${number}` });
  }
  return JSON.stringify(document);
}

async function sampleServer(): Promise<FixtureServer> {
  const server = await startFixtureServer();
  for (const name of DOCUMENTS) server.route(`${ASSETS}/${name}.json`, { body: sampleDocument(name, server.baseUrl) });
  return server;
}

/** Everything the phone keeps, as text, to compare before and after. */
const storedNow = () => Object.fromEntries([...phone().storage].map(([database, entries]) => [database, Object.fromEntries(entries)]));
const storedKeys = () => [...phone().storage.values()].flatMap((database) => [...database.keys()]);
function storedValue(key: string): unknown {
  for (const database of phone().storage.values()) if (database.has(key)) return JSON.parse(database.get(key)!);
  return undefined;
}
const sampleSkus = (JSON.parse(readFileSync(path.join(CONTENT, 'gameset_database.json'), 'utf8')) as { gamesets: { sku: string }[] }).gamesets.map((set) => set.sku);
/** The events sent for the catalogue's requests after the `from`th event of the phone. */
const catalogueEvents = (from = 0) => sentNetworkEvents().slice(from).filter((event) => event.url.endsWith(CATALOGUE));
const catalogueStored = () => sampleSkus.every((sku) => storedKeys().includes(sku));

const DUTCH_MAIN_TITLE = 'LATEN WE SPELEN';
const ENGLISH_MAIN_TITLE = "LET'S PLAY";

/** A first run in Dutch in Premium mode, up to the main screen with the campaign's page closed, the catalogue stored. */
async function dutchPlayer(server: FixtureServer): Promise<RunningApp> {
  const app = await launchApp({ serverBaseUrl: server.baseUrl });
  await sees(app, 'Please select your country of residence:');
  await chooseInCarousel(app, 'Nederland');
  await press(app, /^(Select|Kiezen)$/);
  await until(() => app.screen.getByRole('adjustable'));
  await chooseInCarousel(app, 'Nederlands');
  await press(app, /^(Select|Kiezen)$/);
  await sees(app, 'SPOTIFY PREMIUM ?');
  await press(app, 'Spotify Premium');
  await press(app, /^(Connect with Spotify|Verbinden met Spotify)$/);
  await sees(app, DUTCH_MAIN_TITLE);
  await press(app, 'Sluiten'); // the campaign's page, which pops up once
  await until(() => shownScene(app) === 'main_screen');
  await until(catalogueStored);
  return app;
}

describe('a content document answered with an HTTP error status', () => {
  // What an API gateway or CDN sends with an error: JSON that is no document of ours.
  const errorBody = JSON.stringify({ error: 'the server could not answer' });

  test.each([
    {
      document: 'version_info',
      status: 404,
      // Without the version info the translations' address is unknown too: English for this run.
      title: ENGLISH_MAIN_TITLE,
      log: /version check failed, carrying on as up to date: .*Failed to fetch version info: 404/,
    },
    { document: 'version_info', status: 500, title: ENGLISH_MAIN_TITLE, log: /version check failed, carrying on as up to date: .*Failed to fetch version info: 500/ },
    { document: 'translations', status: 404, title: ENGLISH_MAIN_TITLE, log: /Failed to fetch translations from the server: .*Failed to fetch localization: 404/ },
    { document: 'translations', status: 500, title: ENGLISH_MAIN_TITLE, log: /Failed to fetch translations from the server: .*Failed to fetch localization: 500/ },
    { document: 'gameset_database', status: 404, title: DUTCH_MAIN_TITLE, log: /catalogue update failed, carrying on with the stored catalogue: .*Failed to fetch gameset_database: 404/ },
    { document: 'gameset_database', status: 500, title: DUTCH_MAIN_TITLE, log: /catalogue update failed, carrying on with the stored catalogue: .*Failed to fetch gameset_database: 500/ },
  ])('$document answered $status to a returning player: the main screen, nothing stored changed, the next start takes the document again', async ({ document, status, title, log }) => {
    fixture = await sampleServer();
    let app = await dutchPlayer(fixture);
    const catalogueCase = document === 'gameset_database';
    // For the catalogue a newer one is announced, so that it is asked for at all.
    if (catalogueCase) fixture.route(`${ASSETS}/version_info.json`, { body: versionInfo(fixture.baseUrl, 4) });
    const before = storedNow();
    fixture.route(`${ASSETS}/${document}.json`, { status, body: errorBody });

    app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    await sees(app, title, 15_000);
    expect(shownScene(app)).toBe('main_screen');
    await until(() => app.logs.some((line) => log.test(line)));
    expect(storedNow()).toEqual(before);
    expect(fixture.hits(`${ASSETS}/${document}.json`)).toBeGreaterThan(0);

    // The server mends: the next start has the player's language and the new catalogue.
    fixture.route(`${ASSETS}/${document}.json`, { body: catalogueCase ? catalogue(4) : sampleDocument(document, fixture.baseUrl) });
    app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    await sees(app, DUTCH_MAIN_TITLE, 15_000);
    await until(() => storedValue('@gameset_database_version') === (catalogueCase ? 4 : 3));
  });
});

describe('the network gone', () => {
  // The platforms' own words: OkHttp's socket of a lost network, NSURLErrorNetworkConnectionLost,
  // NSURLErrorNotConnectedToInternet; OkHttp fails to connect to an address literal.
  const lost = { android: 'Software caused connection abort', ios: 'The network connection was lost.' };
  const offline = { android: (server: FixtureServer) => `Failed to connect to /${new URL(server.baseUrl).host}`, ios: () => 'The Internet connection appears to be offline.' };

  test("in the middle of a new catalogue: the platform's reason in the log, the stored catalogue kept, the download done at the next start", async () => {
    fixture = await sampleServer();
    let app = await dutchPlayer(fixture);
    const body = catalogue(4, 2_000);
    fixture.route(`${ASSETS}/version_info.json`, { body: versionInfo(fixture.baseUrl, 4) });
    fixture.route(CATALOGUE, { stall: { body, sendBytes: 20_000 } });
    const before = storedNow();
    const mark = sentNetworkEvents().length;

    app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    // The first bytes have arrived when the network goes.
    await until(() => catalogueEvents(mark).some((event) => event.name === 'didReceiveNetworkIncrementalData'));
    phone().network.online = false;
    await until(() => app.logs.some((line) => line.includes('catalogue update failed')), { withinMs: 10_000 });
    const failure = app.logs.find((line) => line.includes('catalogue update failed'))!;
    expect(failure).toContain(lost[phone().platform]);
    expect(failure).not.toContain(lost[phone().platform === 'ios' ? 'android' : 'ios']);
    await sees(app, DUTCH_MAIN_TITLE, 15_000);
    expect(storedNow()).toEqual(before);

    phone().network.online = true;
    fixture.route(CATALOGUE, { body });
    app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    await until(() => storedValue('@gameset_database_version') === 4, { withinMs: 15_000 });
    expect(storedKeys()).toEqual(expect.arrayContaining(sampleSkus));
  });

  test("before the start: the platform's offline text in the log, a returning player reaches the main screen with everything stored kept", async () => {
    fixture = await sampleServer();
    await dutchPlayer(fixture);
    const before = storedNow();
    phone().network.online = false;
    const app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    await sees(app, ENGLISH_MAIN_TITLE, 20_000);
    const failure = app.logs.find((line) => line.includes('version check failed'));
    expect(failure).toContain(offline[phone().platform](fixture));
    expect(storedNow()).toEqual(before);
  });
});

describe('a large catalogue that arrives slowly', () => {
  // Each platform reports the bytes of a text response with progress as they come: Android in
  // reads of at most 8 KiB with the progress counted when the reading began (0) and the declared
  // length; iOS per chunk with the bytes decoded so far. The idle limit hears both.
  test.each([
    { framing: 'chunked', declareLength: false },
    { framing: 'with its Content-Length', declareLength: true },
  ])('$framing, in parts a third of the idle limit apart, far longer in all than the limit: stored, and the events each platform sends', async ({ declareLength }) => {
    fixture = await sampleServer();
    const idle = httpIdle().DEFAULT_HTTP_TIMEOUT_MS;
    const body = catalogue(3, 3_000);
    const bytes = Buffer.byteLength(body);
    expect(bytes).toBeGreaterThan(300_000);
    fixture.route(CATALOGUE, { drip: { body, chunks: 12, everyMs: idle / 3, declareLength } });

    const app = await launchApp({ serverBaseUrl: fixture.baseUrl });
    await sees(app, 'Please select your country of residence:', 4 * idle);
    const took = await until(catalogueStored, { withinMs: 12 * idle, step: 500 });
    expect(took).toBeGreaterThan(2 * idle);
    expect(app.logs.filter((line) => /received nothing|catalogue update failed/.test(line))).toEqual([]);

    const events = catalogueEvents();
    const names = [...new Set(events.map((event) => event.name))];
    expect(names).toEqual(['didReceiveNetworkResponse', 'didReceiveNetworkIncrementalData', 'didCompleteNetworkResponse']);
    const parts = events.filter((event) => event.name === 'didReceiveNetworkIncrementalData').map((event) => event.args as [number, string, number, number]);
    expect(parts.length).toBeGreaterThanOrEqual(12);
    expect(parts.map(([, text]) => text).join('')).toBe(body);
    const total = declareLength ? bytes : -1;
    if (phone().platform === 'android') {
      expect(parts.every(([, text, progress, length]) => Buffer.byteLength(text) <= 8 * 1024 && progress === 0 && length === total)).toBe(true);
      expect(events.at(-1)!.args.slice(1)).toEqual([null]);
    } else {
      const progress = parts.map(([, , loaded]) => loaded);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(bytes);
      expect(parts.every(([, , , length]) => length === total)).toBe(true);
      expect(events.at(-1)!.args.slice(1)).toEqual([null, false]);
    }
  });
});

describe('a first start without the catalogue', () => {
  const NOT_DOWNLOADED = 'The BRINZEL app could not download the cards yet. Check the internet connection, then close the app and open it again.';
  const UNKNOWN_CODE = "That's unexpected. The BRINZEL app did not recognize the QR-code on this card.";

  // What a host without the CORS header does to the web app, a phone sees as a failed request.
  test.each([
    { cause: 'the server answered 404', serve: (server: FixtureServer) => server.route(CATALOGUE, { status: 404, body: 'Not found' }) },
    { cause: 'the network was off for it', serve: (server: FixtureServer) => server.route(CATALOGUE, { stall: { body: catalogue(3), sendBytes: 0 } }) },
  ])('($cause): a good card says the cards could not be downloaded yet, a code that is no card stays unknown; the next start downloads them and the card plays', async ({ serve }) => {
    fixture = await sampleServer();
    serve(fixture);
    let app = await launchApp({ serverBaseUrl: fixture.baseUrl });
    await onboardPremium(app);
    await startFirstGame(app);
    expect(storedValue('@gameset_database_version')).toBeUndefined();

    await showCard(DANCING_QUEEN.code);
    await sees(app, NOT_DOWNLOADED);
    expect(app.screen.queryByText(UNKNOWN_CODE)).toBeNull();
    await press(app, 'Try again');
    await showCard(NO_CARD);
    await sees(app, UNKNOWN_CODE);
    expect(app.screen.queryByText(NOT_DOWNLOADED)).toBeNull();

    fixture.route(CATALOGUE, { body: catalogue(3) });
    app = await restartApp({ serverBaseUrl: fixture.baseUrl });
    await until(catalogueStored);
    await press(app, 'Connect with Spotify');
    await press(app, 'Connect with Spotify');
    await press(app, 'Start a game');
    await playCard(app, DANCING_QUEEN);
  });
});
