import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

const repoRoot = join(__dirname, '..', '..');
const sample = join(repoRoot, 'content');
const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };

// A bundle of its own, as the launcher's shared one may be rebuilt by other tests meanwhile; under
// node_modules like that one, where the fonts print-cards embeds are found from.
let work: string;
let cli: string;
beforeAll(() => {
  const cache = join(repoRoot, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  work = mkdtempSync(join(cache, 'brinzel-cli-'));
  cli = join(work, 'cli.cjs');
  buildSync({ entryPoints: [join(__dirname, 'cli.ts')], outfile: cli, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Not a terminal: standard error is a pipe, as in a script or a CI log.
const run = (...args: string[]) => spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8' });

describe('the command line', () => {
  test('--version prints the version, --help the exit codes', () => {
    const shown = run('--version');
    expect([shown.status, shown.stdout]).toEqual([0, `${version}\n`]);
    const help = run('--help');
    expect(help.status).toBe(0);
    expect(help.stdout).toMatch(/Exit status:\n {2}0 {2}done[^\n]*\n {2}1 {2}the content has errors[^\n]*\n {2}2 {2}the command could not run/);
  });

  test.each([
    ['an unknown command', ['frobnicate']],
    ['an unknown option', ['validate', sample, '--colour']],
    ['a required option left out', ['print-cards', sample]],
    ['a content folder that is not there', ['validate', join(tmpdir(), 'no-such-brinzel-folder')]],
    ['a catalogue folder that is not there', ['print-cards', join(tmpdir(), 'no-such-brinzel-folder'), '--sku', 'aaaa0001', '--out', join(tmpdir(), 'x.pdf')]],
    ['a spreadsheet that is not there', ['import-cards', join(tmpdir(), 'no-such-cards.csv'), '--sku', 'aaaa0001', '--content', sample]],
  ])('%s exits 2, says why on standard error and prints no summary', (_case, args) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim()).not.toBe('');
  });

  test('validate puts its findings and summary on standard output, nothing on standard error', () => {
    const result = run('validate', sample);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/\n0 error\(s\), 1 warning\(s\)\n$/);
    expect(result.stderr).toBe('');
  });

  test('off a terminal no progress bar is drawn, and the summary goes to standard output', () => {
    const out = join(work, 'published');
    const published = run('publish', sample, '--base-url', 'https://cdn.brinzel.example', '--out', out);
    expect(published.status).toBe(0);
    expect(published.stdout).toContain('EXPO_PUBLIC_SERVER_BASE_URL=https://cdn.brinzel.example');
    const printed = run('print-cards', sample, '--sku', 'aaaa0001', '--out', join(work, 'cards.pdf'));
    expect(printed.status).toBe(0);
    for (const result of [published, printed]) {
      expect(result.stderr).not.toMatch(/\[#|\r/);
    }
  });

  test('--app-origin, once for each web app, reaches every host rule; one that is no origin exits 1 and writes nothing', () => {
    const out = join(work, 'published-for-apps');
    const published = run('publish', sample, '--base-url', 'https://cdn.brinzel.example', '--out', out, '--app-origin', 'https://play.brinzel.example', '--app-origin', 'https://beta.brinzel.example');
    expect(published.status).toBe(0);
    expect(published.stdout).toContain('the pages may be framed by pages of https://cdn.brinzel.example and https://play.brinzel.example, https://beta.brinzel.example\n');
    for (const file of ['_headers', 'brinzel-assets/.htaccess', 'brinzel-assets.nginx.conf', 'brinzel-assets.Caddyfile']) {
      expect({ file, framing: /frame-ancestors ([^;\n"]*)/.exec(readFileSync(join(out, file), 'utf8'))?.[1] }).toEqual({ file, framing: "'self' https://play.brinzel.example https://beta.brinzel.example" });
    }

    const refused = run('publish', sample, '--base-url', 'https://cdn.brinzel.example', '--out', join(work, 'not-published'), '--app-origin', 'play.brinzel.example');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('not published: --app-origin: "play.brinzel.example" is not an origin such as https://cdn.example');
    expect(existsSync(join(work, 'not-published'))).toBe(false);
  });

  test('a reader that stops early (| head -1) ends the command quietly, with the exit status it would have had', async () => {
    // Thousands of cards without a year: a warning each, far more than a pipe holds, and exit 0.
    const content = join(work, 'many-findings');
    cpSync(sample, content, { recursive: true });
    const catalogue = JSON.parse(readFileSync(join(content, 'gameset_database.json'), 'utf8'));
    catalogue.gamesets[0].gameset_data.cards = Array.from({ length: 3000 }, (_, index) => ({ CardNumber: String(index).padStart(5, '0'), Spotify: '2XU0oxnq2qxCpomAAuJY8K', Song: 'x', Artist: 'y' }));
    writeFileSync(join(content, 'gameset_database.json'), JSON.stringify(catalogue));
    const child = spawn(process.execPath, [cli, 'validate', content], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const firstLine = await new Promise<string>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\n')[0]!)));
    child.stdout.destroy();
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(firstLine).toMatch(/^countries\.json: /);
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });
});
