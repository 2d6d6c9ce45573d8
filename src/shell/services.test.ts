/* eslint-disable @typescript-eslint/no-require-imports -- each case starts from a fresh set of service modules, as a cold start does */
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';

const VERSION_INFO = '/brinzel-assets/version_info.json';
const CATALOGUE = '/brinzel-assets/gameset_database.json';
const COUNTRIES = '/brinzel-assets/countries.json';
const CARD = 'https://www.brinzel.example/de/00042';

/** The service modules of a fresh start of the app, built for the content server at `serverBaseUrl`. */
function freshModules(serverBaseUrl: string) {
  const saved = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  process.env.EXPO_PUBLIC_SERVER_BASE_URL = serverBaseUrl;
  try {
    let modules!: {
      constructServices: typeof import('./services').constructServices;
      log: typeof import('../ground/log');
      SettingsRepository: typeof import('../storage/SettingsRepository').SettingsRepository;
      GamesetRepository: typeof import('../storage/GamesetRepository').GamesetRepository;
      VersionCheckService: typeof import('../content/VersionCheckService').VersionCheckService;
      LocalizationService: typeof import('../content/LocalizationService').LocalizationService;
      MusicPlayerService: typeof import('../playback/MusicPlayerService').MusicPlayerService;
      SpotifyService: typeof import('../playback/SpotifyService').SpotifyService;
      QRScanService: typeof import('../scanning/QRScanService').QRScanService;
    };
    jest.isolateModules(() => {
      modules = {
        constructServices: require('./services').constructServices,
        log: require('../ground/log'),
        SettingsRepository: require('../storage/SettingsRepository').SettingsRepository,
        GamesetRepository: require('../storage/GamesetRepository').GamesetRepository,
        VersionCheckService: require('../content/VersionCheckService').VersionCheckService,
        LocalizationService: require('../content/LocalizationService').LocalizationService,
        MusicPlayerService: require('../playback/MusicPlayerService').MusicPlayerService,
        SpotifyService: require('../playback/SpotifyService').SpotifyService,
        QRScanService: require('../scanning/QRScanService').QRScanService,
      };
    });
    modules.log.setLogSinks([]);
    return modules;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVER_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVER_BASE_URL = saved;
  }
}

let server: FixtureServer;
beforeEach(async () => {
  server = await startFixtureServer({
    [VERSION_INFO]: { json: {} },
    [CATALOGUE]: { json: { updated_on: 3, gamesets: [{ sku: 'aaaa0002', gameset_data: { cards: [{ CardNumber: '00042', Spotify: 'track42' }] } }] } },
    [COUNTRIES]: { json: { countries: [{ code: 'NL', name: 'Netherlands' }] } },
  });
  server.route(VERSION_INFO, {
    json: { gameset_database: { updated_on: 3, url: server.baseUrl + CATALOGUE }, countries: { url: server.baseUrl + COUNTRIES } },
  });
});
afterEach(() => server.close());

test('services built with their defaults find the content server, the store and each other', async () => {
  const app = freshModules(server.baseUrl);
  app.constructServices();
  await app.VersionCheckService.getInstance()!.updateGamesetDatabase();
  await expect(app.QRScanService.getInstance()!.processQRCode(CARD)).resolves.toMatchObject({ spotifyTrackId: 'track42' });
  await expect(app.LocalizationService.getInstance()!.getCountries()).resolves.toEqual([{ code: 'NL', name: 'Netherlands' }]);
  await expect(app.LocalizationService.getInstance()!.loadPreferredCountry()).resolves.toBe('GB');
  // Under Node the platform's Spotify is the stand-in.
  await expect(app.SpotifyService.getInstance()!.authenticate()).resolves.toBe(true);
  expect(server.hits(VERSION_INFO)).toBe(1);
});

describe('a service used before what it needs is constructed names what is missing', () => {
  const cases: [name: string, use: (app: ReturnType<typeof freshModules>) => Promise<unknown>, message: string][] = [
    ['the card lookup', (app) => new app.QRScanService().processQRCode(CARD), 'Failed to get card: 00042 for SKU: AAAA0002: Error: GamesetRepository has not been constructed'],
    ['the catalogue update', (app) => new app.VersionCheckService().updateGamesetDatabase(), 'GamesetRepository has not been constructed'],
    ['the countries', (app) => new app.LocalizationService().getCountries(), 'VersionCheckService has not been constructed'],
    ['the preferred country', (app) => new app.LocalizationService().loadPreferredCountry(), 'SettingsRepository has not been constructed'],
  ];
  test.each(cases)('%s', async (_name, use, message) => {
    await expect(use(freshModules(server.baseUrl))).rejects.toThrow(new Error(message));
  });
});

describe('the first construction of a service is its shared instance for good', () => {
  type Service = 'SettingsRepository' | 'GamesetRepository' | 'VersionCheckService' | 'LocalizationService' | 'MusicPlayerService' | 'SpotifyService' | 'QRScanService';
  const services: Service[] = ['SettingsRepository', 'GamesetRepository', 'VersionCheckService', 'LocalizationService', 'MusicPlayerService', 'SpotifyService', 'QRScanService'];
  test.each(services)('%s', (name) => {
    const app = freshModules(server.baseUrl);
    const Service = app[name] as unknown as { new (): object; getInstance(): object | undefined };
    const lines: string[] = [];
    app.log.setLogSinks([(_level, line) => lines.push(line)]);
    expect(Service.getInstance()).toBeUndefined();
    const first = new Service();
    new Service();
    expect(Service.getInstance()).toBe(first);
    expect(lines.filter((line) => line === `${name} constructed`)).toHaveLength(1);
  });
});
