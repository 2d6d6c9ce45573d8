// Every test of the project: Jest (services and components), node's runner (tools and the
// browser tests, which need Chromium). Ends with one "N passed, N failed" line over all of them.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(repoRoot, 'test-results');

// Each runner takes the machine's cores by default; on a machine shared with other runs,
// `npm test -- --concurrency=N` keeps each to N test files at a time (Jest's workers, node's test
// files with their browsers), which also bounds the memory a run takes.
function readConcurrency() {
  const { values } = parseArgs({ options: { concurrency: { type: 'string' } } });
  if (values.concurrency === undefined) return undefined;
  const count = Number(values.concurrency);
  if (!Number.isInteger(count) || count < 1) throw new Error(`--concurrency takes a whole number of test files at a time, not "${values.concurrency}"`);
  return count;
}
let concurrency;
try {
  concurrency = readConcurrency();
} catch (failure) {
  console.error(failure.message);
  process.exit(2);
}

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function readJestCounts(file) {
  try {
    const report = JSON.parse(await readFile(file, 'utf8'));
    // A suite that fails to load has no test results of its own; count it as one failure.
    const brokenSuites = report.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
    return { passed: report.numPassedTests, failed: report.numFailedTests + brokenSuites };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

async function readTapCounts(file) {
  try {
    const tap = await readFile(file, 'utf8');
    // The runner's closing lines: "# pass N", "# fail N", "# cancelled N".
    const count = (name) => Number([...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].pop()?.[1] ?? 0);
    return { passed: count('pass'), failed: count('fail') + count('cancelled') };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

await mkdir(resultsDir, { recursive: true });
const jestReport = path.join(resultsDir, 'jest.json');
await rm(jestReport, { force: true });
const jestCode = await run(process.execPath, [
  path.join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js'),
  '--json',
  `--outputFile=${jestReport}`,
  ...(concurrency ? [`--maxWorkers=${concurrency}`] : []),
]);
const jest = await readJestCounts(jestReport);

const tapReport = path.join(resultsDir, 'node-test.tap');
// The browser tests share one web build; make it once, before the files run side by side.
const webDir = path.join(resultsDir, 'web');
await rm(webDir, { recursive: true, force: true });
const { exportWeb } = await import('./expo.mjs');
let buildFailed = false;
try {
  await exportWeb({ serverBaseUrl: '', outputDir: webDir });
} catch (failure) {
  console.error(String(failure));
  buildFailed = true;
}
const nodeCode = buildFailed
  ? 1
  : await run(
      process.execPath,
      [
        '--test',
        ...(concurrency ? [`--test-concurrency=${concurrency}`] : []),
        '--test-reporter=tap',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapReport}`,
        'scripts/',
        'e2e/',
        'bench/lib/',
      ],
      { BRINZEL_E2E_WEB_DIR: webDir },
    );
const node = buildFailed ? { passed: 0, failed: 1 } : await readTapCounts(tapReport);

const passed = jest.passed + node.passed;
const failed = jest.failed + node.failed;
console.log(`\njest: ${jest.passed} passed, ${jest.failed} failed; node --test: ${node.passed} passed, ${node.failed} failed`);
await writeFile(path.join(resultsDir, 'summary.json'), JSON.stringify({ passed, failed, jest, node }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(jestCode === 0 && nodeCode === 0 && failed === 0 ? 0 : 1);
