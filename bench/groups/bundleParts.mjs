// What the start script and the Android bundle are made of: their largest packages beside the
// blank app's same packages, read from the source maps of exports made for the purpose. The whole
// tables (largest modules and packages, minified and gzip) go to bench/.work/bundle-table.txt.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { formatBundleParts, measureBundleParts } from '../bundle-table.mjs';
import { runOnItsOwn } from '../lib/groupRun.mjs';
import { makeRow } from '../table.mjs';

const KB = 1024;
const ROWS_PER_SIDE = 8;

function sideRows({ app, blank, side, title, measure, unit }) {
  const blankPackages = new Map(blank[side].packages.map((pack) => [pack.name, pack]));
  const largest = [...app[side].packages].sort((a, b) => measure(b) - measure(a)).slice(0, ROWS_PER_SIDE);
  const rows = largest.map((pack) => {
    const reference = blankPackages.get(pack.name);
    return makeRow({
      row: `${title}: ${pack.name}`,
      figure: measure(pack) / KB,
      unit,
      reference: reference ? measure(reference) / KB : null,
      referenceName: reference ? 'the same in the blank app' : 'not in the blank app',
      repetitions: 1,
      note: `${pack.modules} module(s); minified ${(pack.bytes / KB).toFixed(1)} KB, gzip alone ${(pack.gzip / KB).toFixed(1)} KB`,
    });
  });
  const twice = app[side].twice;
  rows.push(
    makeRow({
      row: `${title}: packages bundled from two folders`,
      figure: twice.length,
      unit: '',
      reference: blank[side].twice.length,
      referenceName: 'blank Expo app',
      repetitions: 1,
      note: twice.map(({ name, folders }) => `${name} (${folders.join(', ')})`).join('; ') || 'none',
    }),
  );
  return rows;
}

const group = {
  name: 'bundleParts',
  async run(ctx) {
    const parts = await measureBundleParts({ log: ctx.log });
    const tableFile = path.join(ctx.workDir, 'bundle-table.txt');
    await writeFile(tableFile, `${formatBundleParts(parts)}\n`);
    ctx.log(`bundle tables in ${path.relative(ctx.repoRoot, tableFile)}`);
    return [
      ...sideRows({ ...parts, side: 'web', title: 'web start script', measure: (pack) => pack.bytes, unit: 'KB' }),
      // Hermes bytecode as the map attributes it; its string and function tables belong to no module.
      ...sideRows({ ...parts, side: 'android', title: 'Android bytecode', measure: (pack) => pack.extraBytes, unit: 'KB' }),
    ];
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
