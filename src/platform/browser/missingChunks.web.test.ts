import { captureLogs } from '../../ground/log';
import { reloadOnMissingChunks } from './missingChunks.web';

const LOADER = '__loadBundleAsync';
const BUILD = '/_expo/static/js/web/index-b2.js';
const gone = (path: string) => new Error(`Loading module ${path} failed.`);

/** A page with Metro's loader, whose files in `missing` the host no longer has, and the tab's storage. */
function page({ missing = [] as string[], reloadedFor = null as string | null, storageFails = false } = {}) {
  const stored = new Map<string, string>(reloadedFor === null ? [] : [['brinzel.reloadedForBuild', reloadedFor]]);
  const scope: Record<string, unknown> = {
    [LOADER]: (path: string) => (missing.includes(path) ? Promise.reject(gone(path)) : Promise.resolve()),
  };
  const storage = {
    getItem: (key: string) => {
      if (storageFails) throw new Error('SecurityError');
      return stored.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (storageFails) throw new Error('SecurityError');
      stored.set(key, value);
    },
  };
  const reload = jest.fn();
  const stuck = jest.fn();
  reloadOnMissingChunks({ scope, loaderName: LOADER, build: BUILD, storage, reload, stuck });
  const load = (path: string) => (scope[LOADER] as (path: string) => Promise<void>)(path);
  /** How the import of `path` ends: 'loaded', 'failed', or 'waiting' while the page reloads. */
  const outcome = async (path: string) => {
    let settled = 'waiting';
    load(path).then(
      () => (settled = 'loaded'),
      () => (settled = 'failed'),
    );
    await new Promise((resolve) => setImmediate(resolve));
    return settled;
  };
  return { outcome, reload, stuck, stored, scope };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('a module file that the host no longer has', () => {
  test('a file that is there loads as ever', async () => {
    const tab = page({ missing: ['Other.bundle'] });
    expect(await tab.outcome('Settings.bundle')).toBe('loaded');
    expect(tab.reload).not.toHaveBeenCalled();
  });

  test.each([
    ['the first time in this tab', null],
    ['after a reload for an older build', '/_expo/static/js/web/index-b1.js'],
  ])('%s reloads the page, and the import waits for it instead of failing', async (_name, reloadedFor) => {
    const tab = page({ missing: ['Settings.bundle'], reloadedFor });
    expect(await tab.outcome('Settings.bundle')).toBe('waiting');
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect(tab.stored.get('brinzel.reloadedForBuild')).toBe(BUILD);
    expect(tab.stuck).not.toHaveBeenCalled();
  });

  test('several at once, as the preload asks for them, reload the page once', async () => {
    const tab = page({ missing: ['Settings.bundle', 'Scan.bundle', 'Player.bundle'] });
    const outcomes = await Promise.all(['Settings.bundle', 'Scan.bundle', 'Player.bundle'].map((path) => tab.outcome(path)));
    expect(outcomes).toEqual(['waiting', 'waiting', 'waiting']);
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect(tab.stuck).not.toHaveBeenCalled();
  });

  test('missing again after the reload for this very build, it fails and is told, once; no second reload', async () => {
    const tab = page({ missing: ['Settings.bundle', 'Scan.bundle'], reloadedFor: BUILD });
    expect(await tab.outcome('Settings.bundle')).toBe('failed');
    expect(await tab.outcome('Scan.bundle')).toBe('failed');
    expect(tab.reload).not.toHaveBeenCalled();
    expect(tab.stuck).toHaveBeenCalledTimes(1);
    expect(tab.stuck).toHaveBeenCalledWith(gone('Settings.bundle'));
  });

  test('with no storage to remember the reload by, it never reloads', async () => {
    const tab = page({ missing: ['Settings.bundle'], storageFails: true });
    expect(await tab.outcome('Settings.bundle')).toBe('failed');
    expect(tab.reload).not.toHaveBeenCalled();
    expect(tab.stuck).toHaveBeenCalledTimes(1);
  });

  test('the reload and the failure are logged with the file', async () => {
    await page({ missing: ['Settings.bundle'] }).outcome('Settings.bundle');
    await page({ missing: ['Settings.bundle'], reloadedFor: BUILD }).outcome('Settings.bundle');
    expect(logs.lines).toEqual([
      { level: 'warn', line: 'a module of this build is gone, reloading into the build the host has now: Error: Loading module Settings.bundle failed.' },
      { level: 'error', line: 'a module of this build could not be loaded: Error: Loading module Settings.bundle failed.' },
    ]);
  });
});

test('without a loader of lazily loaded modules (the dev server) nothing is put in its place', () => {
  const scope: Record<string, unknown> = {};
  reloadOnMissingChunks({ scope, loaderName: LOADER, build: BUILD, storage: { getItem: () => null, setItem: () => undefined }, reload: jest.fn(), stuck: jest.fn() });
  expect(scope).toEqual({});
});
