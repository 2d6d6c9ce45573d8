// Card lookup per scan, under Node: the app's QRScanService and GamesetRepository, bundled with an
// in-memory store of texts, against the same lookup done the plain way in the same run (read the
// set's text, parse it all, search its list).
import { performance } from 'node:perf_hooks';

import { runOnItsOwn } from '../lib/groupRun.mjs';
import { loadLookupServices } from '../lib/lookup-bundle.mjs';

const PLAYED_SKU = 'bnch0000';
const SCANS = 200;
/** Later scans stop early past this, so that a lookup of 100+ ms per scan keeps the group short. */
const LATER_BUDGET_MS = 6000;

const SCENARIOS = [
  { cards: 1000, sets: 1, firstReads: 40 },
  { cards: 1000, sets: 100, firstReads: 40 },
  { cards: 10_000, sets: 1, firstReads: 20 },
  { cards: 10_000, sets: 100, firstReads: 20 },
  { cards: 100_000, sets: 1, firstReads: 5 },
  // A hundred sets of 100k cards would be 1.7 GB of text: the one played among 99 of 1k.
  { cards: 100_000, sets: 100, otherCards: 1000, firstReads: 5 },
];

const cardNumber = (i) => String(i).padStart(5, '0');

/** A stored set's JSON text, cards shaped as the sample catalogue's. */
function gamesetText(sku, count) {
  const cards = [];
  for (let i = 0; i < count; i++) {
    const number = cardNumber(i);
    cards.push({
      CardNumber: number,
      Spotify: `${sku}${number}`.padEnd(22, 'x'),
      Song: `Song ${i}`,
      Artist: `Artist ${i % 997}`,
      Year: 1950 + (i % 75),
      QRCode: `https://www.brinzel.example/nl/${sku}/${number}`,
    });
  }
  return JSON.stringify({ sku, name: `Bench ${sku}`, gameset_data: { cards } });
}

const scanText = (i) => `https://www.brinzel.example/nl/${PLAYED_SKU}/${cardNumber(i)}`;

/** The lookup as a scan did it before sets were kept parsed. */
async function plainLookup(store, i) {
  const gameset = JSON.parse(await store.getItem(PLAYED_SKU));
  const number = cardNumber(i);
  const card = gameset.gameset_data.cards.find((candidate) => typeof candidate?.CardNumber === 'string' && candidate.CardNumber === number);
  if (!card) throw new Error(`card ${number} not found`);
  return card;
}

async function timed(action) {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** A small deterministic generator, so that every run scans the same cards. */
function randomCards(count, seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % count;
  };
}

const label = (n) => (n >= 1000 ? `${n / 1000}k` : String(n));

async function measure(services, { cards, sets, otherCards = cards, firstReads }, log) {
  const { GamesetRepository, QRScanService, TextStore } = services;
  const store = new TextStore();
  store.entries.set(PLAYED_SKU, gamesetText(PLAYED_SKU, cards));
  const others = sets > 1 ? gamesetText('bnch9999', otherCards) : '';
  for (let s = 1; s < sets; s++) store.entries.set(`bnch${String(s).padStart(4, '0')}`, others);
  const next = randomCards(cards, cards + sets);
  const scan = (scanner) => scanner.processQRCode(scanText(next()));
  const newScanner = () => new QRScanService(new GamesetRepository(store));

  const first = [];
  const firstPlain = [];
  for (let r = 0; r < firstReads; r++) {
    const scanner = newScanner();
    first.push(await timed(() => scan(scanner)));
    firstPlain.push(await timed(() => plainLookup(store, next())));
  }

  const scanner = newScanner();
  await scan(scanner);
  const later = [];
  const laterPlain = [];
  const started = performance.now();
  while (later.length < SCANS && (later.length < 20 || performance.now() - started < LATER_BUDGET_MS)) {
    later.push(await timed(() => scan(scanner)));
    laterPlain.push(await timed(() => plainLookup(store, next())));
  }
  log(`lookup: ${label(cards)} cards, ${sets} set(s): first ${quantile(first, 0.5).toFixed(2)} ms, later p95 ${quantile(later, 0.95).toFixed(3)} ms`);

  const what = `${label(cards)} cards, ${sets === 1 ? 'one set' : `${sets} sets${otherCards === cards ? '' : ` (the others ${label(otherCards)})`}`}`;
  const row = (name, figures, references, q) => {
    const figure = quantile(figures, q);
    const reference = quantile(references, q);
    return {
      row: `lookup per scan, ${what}, ${name}`,
      figure,
      unit: 'ms',
      reference,
      referenceName: 'read + JSON.parse + Array.find of the set',
      ratio: figure / reference,
      repetitions: figures.length,
      ...(figures.length < SCANS && name.startsWith('later')
        ? { note: `stopped after ${LATER_BUDGET_MS / 1000} s of scans: each plain lookup parses the whole set` }
        : {}),
    };
  };
  return [row('first scan p50', first, firstPlain, 0.5), row('later scans p50', later, laterPlain, 0.5), row('later scans p95', later, laterPlain, 0.95)];
}

const group = {
  name: 'lookup',
  async run(ctx) {
    const services = await loadLookupServices(ctx.repoRoot, ctx.tmpDir);
    const restoreLogs = services.setLogSinks([]);
    try {
      const rows = [];
      for (const scenario of SCENARIOS) rows.push(...(await measure(services, scenario, ctx.log)));
      return rows;
    } finally {
      restoreLogs();
    }
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
