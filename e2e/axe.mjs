// axe-core over the screens a browser test reaches. An audit keeps every finding per screen, so
// that a run can show the whole picture (AXE_REPORT=1 prints it as tables), while a test fails
// only on what blocks people: a serious or critical violation, content outside every landmark,
// or a text too faint where axe could not judge its contrast and it is measured here instead.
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

const shorten = (text) => (text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text);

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
  const shownText = text === '' ? '' : ` "${shorten(text)}"`;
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

const tooFaint = (measured) => measured.ratio < measured.required;

/** One line per measured text, as describeViolations has it. */
const describeMeasured = (measured) =>
  measured.map(({ text, ratio, required }) => `color-contrast, measured (serious): "${shorten(text)}" at ${ratio.toFixed(2)}:1, ${required}:1 needed`);


/**
 * Waits until the page has stopped changing its DOM for a moment and its CSS animations (a
 * dialog's fade) have run, so that fades and slides have ended before axe reads colours and
 * opacities, and a text's two photographs show it alike. A camera picture changes no DOM.
 */
async function settle(page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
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

// WCAG's minimum contrast: 4.5:1, and 3:1 for large text (24 px, or 18.66 px bold).
const largeText = ({ fontSize, fontWeight }) => fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
const requiredContrast = (text) => (largeText(text) ? 3 : 4.5);
// How far around its letters a text's background is read, in CSS pixels.
const RING_PX = 2;
// Marks the text being photographed without its letters.
const MEASURED = 'data-contrast-measured';

/**
 * The page photographed twice around a text, as shown and with its letters hidden (their shadow stays).
 * Where the two differ lie the letters; the pixels of the second within RING_PX of a letter are
 * what the letters stand out against. Gives the lowest contrast of `colour` with those pixels, or
 * null when no letter shows (the text is covered).
 */
function contrastAroundLetters([shown, hidden, colour, ring]) {
  const decode = async (base64) => {
    // Decoded from the bytes: a fetch of a data: address is a connection the app's policy refuses.
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const linear = (value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (pixels, at) => 0.2126 * linear(pixels[at]) + 0.7152 * linear(pixels[at + 1]) + 0.0722 * linear(pixels[at + 2]);
  return Promise.all([decode(shown), decode(hidden)]).then(([withText, withoutText]) => {
    const { width, height } = withText;
    const a = withText.data;
    const b = withoutText.data;
    const letter = new Uint8Array(width * height);
    for (let i = 0; i < letter.length; i++) {
      const at = i * 4;
      letter[i] = Math.max(Math.abs(a[at] - b[at]), Math.abs(a[at + 1] - b[at + 1]), Math.abs(a[at + 2] - b[at + 2])) > 64 ? 1 : 0;
    }
    const own = 0.2126 * linear(colour[0]) + 0.7152 * linear(colour[1]) + 0.0722 * linear(colour[2]);
    let worst = null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (letter[y * width + x]) continue;
        let near = false;
        for (let dy = -ring; dy <= ring && !near; dy++) {
          for (let dx = -ring; dx <= ring && !near; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            near = nx >= 0 && ny >= 0 && nx < width && ny < height && letter[ny * width + nx] === 1;
          }
        }
        if (!near) continue;
        const other = luminance(b, (y * width + x) * 4);
        const ratio = (Math.max(own, other) + 0.05) / (Math.min(own, other) + 0.05);
        if (worst === null || ratio < worst) worst = ratio;
      }
    }
    return worst;
  });
}

/**
 * The texts whose contrast axe could not judge (a picture behind them, an element laid over
 * them), measured around their letters (see contrastAroundLetters). Gives { text, ratio,
 * required } per text that shows.
 */
export async function measureUndecidedContrast(page, incomplete) {
  const selectors = incomplete
    .filter((finding) => finding.id === 'color-contrast')
    .flatMap((finding) => finding.nodes)
    .filter((node) => node.target.length === 1)
    .map((node) => node.target[0]);
  return measureTextContrast(page, selectors);
}

/**
 * The texts of the elements that `selectors` find, measured around their letters (see
 * contrastAroundLetters). Gives { text, ratio, required } per text that shows.
 */
export async function measureTextContrast(page, selectors) {
  if (selectors.length === 0) return [];
  const texts = await page.evaluate(
    ([selectors, margin]) =>
      selectors.flatMap((selector) => {
        const element = document.querySelector(selector);
        if (!element) return [];
        const range = document.createRange();
        range.selectNodeContents(element);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
        if (rects.length === 0) return [];
        const left = Math.max(0, Math.min(...rects.map((rect) => rect.left)) - margin);
        const top = Math.max(0, Math.min(...rects.map((rect) => rect.top)) - margin);
        const right = Math.min(innerWidth, Math.max(...rects.map((rect) => rect.right)) + margin);
        const bottom = Math.min(innerHeight, Math.max(...rects.map((rect) => rect.bottom)) + margin);
        if (right <= left || bottom <= top) return [];
        const style = getComputedStyle(element);
        return [
          {
            selector,
            text: element.textContent.trim(),
            box: { x: left, y: top, width: right - left, height: bottom - top },
            colour: style.color.match(/[\d.]+/g).slice(0, 3).map(Number),
            fontSize: parseFloat(style.fontSize),
            fontWeight: Number(style.fontWeight),
          },
        ];
      }),
    [selectors, RING_PX + 1],
  );
  const scale = await page.evaluate(() => devicePixelRatio);
  const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const hide = await page.addStyleTag({ content: `[${MEASURED}], [${MEASURED}] * { color: transparent !important; }` });
  const measured = [];
  try {
    for (const text of texts) {
      const shown = await page.screenshot({ clip: text.box });
      await page.evaluate(([selector, name]) => document.querySelector(selector)?.setAttribute(name, ''), [text.selector, MEASURED]);
      await nextFrame();
      const hidden = await page.screenshot({ clip: text.box });
      await page.evaluate(([selector, name]) => document.querySelector(selector)?.removeAttribute(name), [text.selector, MEASURED]);
      const ratio = await page.evaluate(contrastAroundLetters, [shown.toString('base64'), hidden.toString('base64'), text.colour, Math.round(RING_PX * scale)]);
      if (ratio !== null) measured.push({ text: text.text, ratio: Math.floor(ratio * 100) / 100, required: requiredContrast(text) });
    }
  } finally {
    await hide.evaluate((element) => element.remove());
    await nextFrame();
  }
  return measured;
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
        const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
        const entry = { screen, violations, incomplete, measured: await measureUndecidedContrast(page, incomplete) };
        screens.push(entry);
        own.push(entry);
      },

      /**
       * Fails with every violation that `counts` (by default: the blocking ones) of each screen
       * checked, and every measured text below its contrast, screen by screen.
       */
      assertClean(counts = isBlocking) {
        const failing = own
          .map(({ screen, violations, measured }) => ({
            screen,
            lines: [...describeViolations(violations.filter(counts)), ...describeMeasured(measured.filter(tooFaint))],
          }))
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

    /**
     * Every finding of every impact: screen, rule, impact and how many nodes, as a Markdown table.
     * With `incomplete`, what axe could not decide instead (text over a picture, for one).
     */
    table(kind = 'violations') {
      const rows = ['| Screen | Rule | Impact | Nodes |', '|---|---|---|---|'];
      for (const entry of screens) {
        const findings = entry[kind];
        if (findings.length === 0) rows.push(`| ${entry.screen} | (none) | | 0 |`);
        for (const finding of [...findings].sort(byImpact)) {
          rows.push(`| ${entry.screen} | ${finding.id} | ${finding.impact} | ${finding.nodes.length} |`);
        }
      }
      return rows.join('\n');
    },

    /** The measured texts: screen, text, lowest contrast and the contrast required. */
    measuredTable() {
      const rows = ['| Screen | Text | Lowest contrast | Required |', '|---|---|---|---|'];
      for (const { screen, measured } of screens) {
        for (const { text, ratio, required } of measured) {
          rows.push(`| ${screen} | ${shorten(text)} | ${ratio.toFixed(2)}:1 | ${required}:1 |`);
        }
      }
      return rows.join('\n');
    },

    /** Writes the tables under test-results/, and prints them when AXE_REPORT is set. */
    async report(name) {
      if (screens.length === 0) return;
      const text = [
        `## Violations\n\n${this.table()}`,
        `## Needs review\n\n${this.table('incomplete')}`,
        `## Contrast axe could not judge, measured\n\n${this.measuredTable()}`,
      ].join('\n\n');
      await mkdir(resultsDir, { recursive: true });
      await writeFile(path.join(resultsDir, `axe-${name}.md`), `${text}\n`);
      if (process.env.AXE_REPORT) console.log(`\naxe findings, ${name}:\n${text}`);
    },
  };
}
