// axe-core over the screens a browser test reaches. An audit keeps every finding per screen, so
// that a run can show the whole picture (AXE_REPORT=1 prints it as a table), while a test fails
// only on what blocks people: a serious or critical violation, or content outside every landmark.
import { AxeBuilder } from '@axe-core/playwright';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { resultsDir } from './support.mjs';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
const IMPACT_ORDER = ['critical', 'serious', 'moderate', 'minor'];
const TARGETS_SHOWN = 4;
const QUIET_MS = 300;
const SETTLE_LIMIT_MS = 5_000;

/** Whether a violation must fail the test. "region" is only moderate, but unlandmarked content is lost to screen-reader navigation. */
export const isBlocking = (violation) => BLOCKING_IMPACTS.has(violation.impact) || violation.id === 'region';

const TEXT_SHOWN = 40;

/**
 * Where a node is, readably: its tag with the attributes that name it and the start of its text,
 * then its selector (the last two steps, the page's own class names being generated), through the
 * frames it lies in.
 */
export function targetOf(node) {
  const selectors = node.target.map((part) => (Array.isArray(part) ? part.join(' ') : part));
  const frames = selectors.slice(0, -1).map((selector) => `${selector} >> `).join('');
  const steps = selectors.at(-1).split(' > ');
  const selector = steps.length > 2 ? `… > ${steps.slice(-2).join(' > ')}` : steps.join(' > ');
  const html = node.html ?? '';
  const opening = /^<[^>]*>/.exec(html)?.[0] ?? '';
  const tag = /^<([\w-]+)/.exec(opening)?.[1] ?? '?';
  const attributes = ['id', 'data-testid', 'role', 'aria-label']
    .map((name) => [name, new RegExp(`\\s${name}="([^"]*)"`).exec(opening)?.[1]])
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  const text = html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  const shownText = text === '' ? '' : ` "${text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text}"`;
  return `${frames}<${tag}${attributes}>${shownText} at ${selector}`;
}

const byImpact = (a, b) => IMPACT_ORDER.indexOf(a.impact) - IMPACT_ORDER.indexOf(b.impact) || a.id.localeCompare(b.id);

/** One line per violation: rule, impact, and where (the first few nodes). */
export function describeViolations(violations) {
  return [...violations].sort(byImpact).map((violation) => {
    const targets = violation.nodes.slice(0, TARGETS_SHOWN).map(targetOf);
    const more = violation.nodes.length > TARGETS_SHOWN ? ` and ${violation.nodes.length - TARGETS_SHOWN} more` : '';
    return `${violation.id} (${violation.impact}): ${targets.join(' | ')}${more}`;
  });
}

/**
 * Waits until the page has stopped changing its DOM for a moment, so that fades and slides have
 * ended before axe reads colours and opacities. A camera picture changes no DOM.
 */
async function settle(page) {
  await page.evaluate(
    ([quietMs, limitMs]) =>
      new Promise((resolve) => {
        const started = performance.now();
        let last = started;
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const look = () => {
          const now = performance.now();
          if (now - last >= quietMs || now - started >= limitMs) {
            observer.disconnect();
            resolve();
          } else setTimeout(look, 50);
        };
        setTimeout(look, quietMs);
      }),
    [QUIET_MS, SETTLE_LIMIT_MS],
  );
}

/**
 * Collects axe's findings screen by screen. `flow()` gives a checker for one test: what it
 * checks joins the audit's table, and it fails only on its own screens.
 */
export function createAudit() {
  const screens = [];

  const flow = () => {
    const own = [];
    return {
      /** Runs axe over the whole page as it shows now, frames included, and keeps its violations. */
      async check(page, screen) {
        await settle(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        const entry = { screen, violations };
        screens.push(entry);
        own.push(entry);
      },

      /** Fails with every violation that `counts` (by default: the blocking ones) of each screen checked, screen by screen. */
      assertClean(counts = isBlocking) {
        const failing = own
          .map(({ screen, violations }) => ({ screen, lines: describeViolations(violations.filter(counts)) }))
          .filter(({ lines }) => lines.length > 0);
        if (failing.length === 0) return;
        const text = failing.map(({ screen, lines }) => [`${screen}:`, ...lines.map((line) => `  ${line}`)].join('\n')).join('\n');
        throw new Error(`axe: findings on ${failing.length} of ${own.length} screens:\n${text}`);
      },
    };
  };

  return {
    screens,
    flow,

    /** Every finding of every impact: screen, rule, impact and how many nodes, as a Markdown table. */
    table() {
      const rows = ['| Screen | Rule | Impact | Nodes |', '|---|---|---|---|'];
      for (const { screen, violations } of screens) {
        if (violations.length === 0) rows.push(`| ${screen} | (none) | | 0 |`);
        for (const violation of [...violations].sort(byImpact)) {
          rows.push(`| ${screen} | ${violation.id} | ${violation.impact} | ${violation.nodes.length} |`);
        }
      }
      return rows.join('\n');
    },

    /** Writes the table under test-results/, and prints it when AXE_REPORT is set. */
    async report(name) {
      if (screens.length === 0) return;
      const table = this.table();
      await mkdir(resultsDir, { recursive: true });
      await writeFile(path.join(resultsDir, `axe-${name}.md`), `${table}\n`);
      if (process.env.AXE_REPORT) console.log(`\naxe findings, ${name}:\n${table}\n`);
    },
  };
}
