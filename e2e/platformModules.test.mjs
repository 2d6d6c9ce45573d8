// The web platform modules where a browser behaves as no fake of it does, each bundled on its own
// into a blank page and driven with Chromium's real keyboard and mouse: the focus a disabled or
// hidden control drops, the focus the browser shows, the canvas kept between camera frames, the
// rem-sized probe behind the text size.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bundleModule, frames, openModulePage } from './moduleBundle.mjs';
import { eventually, launchBrowser } from './support.mjs';

const SOURCES = {
  fontScale: `
    import { createRoot } from 'react-dom/client';
    import { useFontScale } from './src/platform/text/fontScale.web';

    function FontScale() {
      return <output>{useFontScale()}</output>;
    }
    export function show(element: HTMLElement) {
      const root = createRoot(element);
      root.render(<FontScale />);
      return () => root.unmount();
    }`,
  framePixels: `export { framePixels } from './src/platform/camera/zxingReader';`,
  focusReturn: `export * from './src/platform/dialogs/focusReturn.web';`,
  trapFocus: `export * from './src/platform/dialogs/trapFocus.web';`,
  focusVisible: `export * from './src/platform/dialogs/focusVisible.web';`,
};

let browser;
const bundles = {};
before(async () => {
  const names = Object.keys(SOURCES);
  const [launched, ...built] = await Promise.all([launchBrowser(), ...names.map((name) => bundleModule(SOURCES[name]))]);
  browser = launched;
  names.forEach((name, index) => (bundles[name] = built[index]));
});
after(() => browser?.close());

/** Runs `drive(page)` in a fresh page holding the bundle `name` and `html`; the page must throw nothing. */
async function inPage(name, html, drive) {
  const { page, errors } = await openModulePage(browser, bundles[name], html);
  try {
    await drive(page);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
}

/** The id of the element with the focus, or its tag name when it has none (BODY). */
const focused = (page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || null);

describe('the text size', () => {
  test('follows the root font size both ways, through a probe that goes with the last text', async () => {
    await inPage('fontScale', '<main></main>', async (page) => {
      const shown = () => page.evaluate(() => document.querySelector('output')?.textContent ?? null);
      const probes = () => page.evaluate(() => document.body.querySelectorAll(':scope > div').length);
      await page.evaluate(() => (window.hide = window.underTest.show(document.querySelector('main'))));
      await eventually(async () => assert.equal(await shown(), '1'), 3000);
      assert.equal(await probes(), 1);

      // [the root's font size, as a reader's text size setting sets it, the scale shown]
      for (const [fontSize, scale] of [
        ['24px', '1.5'],
        ['12px', '0.75'],
        ['', '1'],
      ]) {
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
        await eventually(async () => assert.equal(await shown(), scale, `at ${fontSize || 'the default size'}`), 3000);
      }

      await page.evaluate(() => window.hide());
      assert.equal(await probes(), 0);
    });
  });
});

describe('a camera frame’s pixels', () => {
  // Each quarter of the picture its own colour: a clipped or shifted copy shows at its corners.
  const QUARTERS = [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [255, 255, 255, 255],
  ];

  /** framePixels of a `width` x `height` picture as a `kind` frame: the size read and the colour at each corner. */
  const readFrame = (page, kind, width, height) =>
    page.evaluate(
      async ([kind, width, height, quarters]) => {
        const picture = new OffscreenCanvas(width, height);
        const context = picture.getContext('2d');
        quarters.forEach(([r, g, b], index) => {
          context.fillStyle = `rgb(${r} ${g} ${b})`;
          context.fillRect((index % 2) * (width / 2), Math.floor(index / 2) * (height / 2), width / 2, height / 2);
        });
        const frame = kind === 'VideoFrame' ? new VideoFrame(picture, { timestamp: 0 }) : picture.transferToImageBitmap();
        const pixels = await window.underTest.framePixels(frame);
        frame.close();
        const at = (x, y) => [...pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4)];
        const [right, bottom] = [pixels.width - 3, pixels.height - 3];
        return { width: pixels.width, height: pixels.height, corners: [at(2, 2), at(right, 2), at(2, bottom), at(right, bottom)] };
      },
      [kind, width, height, QUARTERS],
    );

  for (const kind of ['VideoFrame', 'ImageBitmap']) {
    test(`come whole at the reader’s size as the picture changes shape (${kind}s)`, async () => {
      await inPage('framePixels', '', async (page) => {
        // [the camera's picture, the size it is read at]: landscape, the phone turned, a small camera.
        for (const [own, read] of [
          [[1280, 720], [640, 360]],
          [[720, 1280], [360, 640]],
          [[320, 240], [320, 240]],
        ]) {
          const pixels = await readFrame(page, kind, ...own);
          assert.deepEqual(pixels, { width: read[0], height: read[1], corners: QUARTERS }, `a ${own.join('x')} picture`);
        }
      });
    });
  }

  // Cameras hand out YUV pictures (NV12 mostly): one at the reader's size is converted as it is
  // copied, and its greys must come out as the canvas would draw them.
  test('a camera’s YUV picture at the reader’s size comes whole, its greys in place', async () => {
    await inPage('framePixels', '', async (page) => {
      const lumas = [16, 81, 170, 235];
      const pixels = await page.evaluate(async (lumas) => {
        const [width, height] = [320, 240];
        const data = new Uint8Array((width * height * 3) / 2).fill(128);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) data[y * width + x] = lumas[(x < width / 2 ? 0 : 1) + (y < height / 2 ? 0 : 2)];
        }
        const frame = new VideoFrame(data, { format: 'NV12', codedWidth: width, codedHeight: height, timestamp: 0 });
        const drawn = await window.underTest.framePixels(frame);
        frame.close();
        const at = (x, y) => [...drawn.data.slice((y * drawn.width + x) * 4, (y * drawn.width + x) * 4 + 4)];
        const [right, bottom] = [drawn.width - 3, drawn.height - 3];
        return { width: drawn.width, height: drawn.height, corners: [at(2, 2), at(right, 2), at(2, bottom), at(right, bottom)] };
      }, lumas);
      assert.deepEqual([pixels.width, pixels.height], [320, 240]);
      // Video's luma runs from 16 (black) to 235 (white).
      const greys = lumas.map((luma) => Math.round(((luma - 16) * 255) / 219));
      pixels.corners.forEach(([r, g, b, a], corner) => {
        for (const channel of [r, g, b]) assert.ok(Math.abs(channel - greys[corner]) <= 3, `corner ${corner}: ${[r, g, b]} for grey ${greys[corner]}`);
        assert.equal(a, 255);
      });
    });
  });
});

describe('the focus after a dialog', () => {
  // Connect starts work that fails and says so in a dialog; its OK answer enables Connect again a
  // few frames after the dialog has gone, as the app's re-render does.
  const HTML = '<button id="connect">Connect</button><div id="dialog" role="alertdialog"><button id="ok">OK</button></div>';

  // [the button, whether it disables itself while its work runs]
  const buttons = [
    ['a button that disabled itself while its work ran', true],
    ['a button that kept the focus while its work ran', false],
  ];
  for (const [what, disablesItself] of buttons) {
    test(`goes back to ${what}, pressed with the keyboard`, async () => {
      await inPage('focusReturn', HTML, async (page) => {
        await page.evaluate((disables) => {
          const { followFocus, rememberFocus } = window.underTest;
          followFocus();
          const [connect, dialog, ok] = ['connect', 'dialog', 'ok'].map((id) => document.getElementById(id));
          dialog.remove();
          let returnFocus;
          connect.addEventListener('click', () => {
            if (disables) connect.disabled = true;
            setTimeout(() => {
              window.focusAsTheDialogOpened = document.activeElement.id || document.activeElement.tagName;
              returnFocus = rememberFocus();
              document.body.append(dialog);
              ok.focus();
            }, 100);
          });
          ok.addEventListener('click', () => {
            dialog.remove();
            returnFocus();
            setTimeout(() => (connect.disabled = false), 50);
          });
        }, disablesItself);

        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'connect');
        await page.keyboard.press('Enter');
        await eventually(async () => assert.equal(await focused(page), 'ok'), 3000);
        // What the browser did with the focus of the button as it disabled itself.
        assert.equal(await page.evaluate(() => window.focusAsTheDialogOpened), disablesItself ? 'BODY' : 'connect');
        await page.keyboard.press('Enter');
        await eventually(async () => assert.equal(await focused(page), 'connect'), 3000);
      });
    });
  }
});

describe('a focus trap', () => {
  // An opener outside, then the area: its two edges around three controls.
  const area = ({ firstStyle = '', areaStyle = '' }) => `
    <button id="opener">More</button>
    <div id="area" role="dialog" style="${areaStyle}">
      <div id="start" tabindex="0"></div>
      <button id="first" style="${firstStyle}">First</button>
      <button id="second">Second</button>
      <button id="third">Third</button>
      <div id="end" tabindex="0"></div>
    </div>`;
  const startTrap = (page) =>
    page.evaluate(() => {
      const byId = (id) => document.getElementById(id);
      byId('opener').focus();
      window.underTest.trapFocus(byId('area'), { start: byId('start'), end: byId('end') });
    });

  test('passes over a first control that is not shown, and Tab goes round without it', async () => {
    await inPage('trapFocus', area({ firstStyle: 'display:none' }), async (page) => {
      await startTrap(page);
      assert.equal(await focused(page), 'second');
      // [the key, where the focus goes]: round the end, and back round the start.
      for (const [key, expected] of [
        ['Tab', 'third'],
        ['Tab', 'second'],
        ['Shift+Tab', 'third'],
        ['Shift+Tab', 'second'],
      ]) {
        await page.keyboard.press(key);
        assert.equal(await focused(page), expected, `after ${key}`);
      }
    });
  });

  test('told that something else moves the focus in, leaves it be, keeps it once inside and hands it back at the end', async () => {
    await inPage('trapFocus', area({}), async (page) => {
      await page.evaluate(() => {
        const byId = (id) => document.getElementById(id);
        byId('opener').focus();
        window.end = window.underTest.trapFocus(byId('area'), { start: byId('start'), end: byId('end') }, { focusOnOpen: false });
      });
      await frames(page, 3);
      assert.equal(await focused(page), 'opener');
      // As the scene change does: the focus goes to what names the area.
      await page.evaluate(() => document.getElementById('third').focus());
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'first', 'round the end');
      await page.evaluate(() => window.end());
      assert.equal(await focused(page), 'opener');
    });
  });

  test('takes the focus in once its area is drawn, some frames after it started', async () => {
    await inPage('trapFocus', area({ areaStyle: 'display:none' }), async (page) => {
      await startTrap(page);
      await frames(page, 3);
      assert.equal(await focused(page), 'opener', 'nothing hidden takes the focus');
      await page.evaluate(() => (document.getElementById('area').style.display = ''));
      await eventually(async () => assert.equal(await focused(page), 'first'), 3000);
    });
  });
});

describe('the focus shown', () => {
  test('marks a control the keyboard focused, not one a mouse press focused', async () => {
    await inPage('focusVisible', '<button id="pressed">Pressed</button><button id="next">Next</button>', async (page) => {
      // As the carousel asks: from the focus event, for the element that took the focus.
      await page.evaluate(() => {
        window.shown = [];
        document.addEventListener('focusin', (event) => window.shown.push([event.target.id, window.underTest.showsFocus(event.target)]));
      });
      // [the input, the control it focuses, whether the focus is shown]
      for (const [input, id, expected] of [
        ['a click', 'pressed', false],
        ['Tab', 'next', true],
        ['a click after the keyboard', 'pressed', false],
        ['Tab again', 'next', true],
      ]) {
        if (input.startsWith('a click')) await page.click('#pressed');
        else await page.keyboard.press('Tab');
        assert.deepEqual(await page.evaluate(() => window.shown.at(-1) ?? null), [id, expected], input);
      }
    });
  });

  const HEADING = '<h1 id="heading" tabindex="-1">Heading</h1><button id="button">Button</button>';
  /** Moves the focus to the heading as the app does for a new screen: whether the ring shows, and what outline it draws. */
  const focusHeading = (page) =>
    page.evaluate(() => {
      const heading = document.getElementById('heading');
      document.getElementById('button').focus();
      window.underTest.focusForPlayer(heading);
      return { focused: document.activeElement === heading, ring: heading.matches(':focus-visible') };
    });

  test('a focus the app moves rings only after a key, never on a fresh page or after a press', async () => {
    await inPage('focusVisible', HEADING, async (page) => {
      await page.evaluate(() => (window.stop = window.underTest.followInputModality()));
      // [the player's last input, whether the focus the app moves then shows]
      for (const [input, ring] of [
        ['nothing yet', false],
        ['Tab', true],
        ['a press', false],
        ['a letter', true],
        ['a press again', false],
        ['a shortcut with Control', false],
        ['Shift alone', false],
        ['Escape', true],
        ['Alt+Tab', true],
      ]) {
        if (input.startsWith('a press')) await page.mouse.click(400, 400);
        else if (input === 'Tab') await page.keyboard.press('Tab');
        else if (input === 'a letter') await page.keyboard.press('k');
        else if (input === 'a shortcut with Control') await page.keyboard.press('Control+c');
        else if (input === 'Shift alone') await page.keyboard.press('Shift');
        else if (input === 'Escape') await page.keyboard.press('Escape');
        // A shortcut of the system leaves the last input as it was: after Escape, the keyboard.
        else await page.keyboard.press('Alt+Tab');
        assert.deepEqual(await focusHeading(page), { focused: true, ring }, `after ${input}`);
      }
      // Stopped, the browser decides again: after a key, it rings a focus moved by a script too.
      await page.evaluate(() => window.stop());
      await page.keyboard.press('k');
      assert.deepEqual(await focusHeading(page), { focused: true, ring: true }, 'with nothing following');
    });
  });

  test('where a browser ignores the option, the element itself draws no ring until it loses the focus', async () => {
    await inPage('focusVisible', HEADING, async (page) => {
      const outline = () => page.evaluate(() => document.getElementById('heading').style.outline);
      await page.evaluate(() => {
        const focus = HTMLElement.prototype.focus;
        HTMLElement.prototype.focus = function focusWithoutOptions() {
          focus.call(this);
        };
        window.underTest.followInputModality();
        document.getElementById('heading').style.outline = 'red solid 2px';
      });
      await focusHeading(page);
      assert.equal(await outline(), 'none');
      await page.keyboard.press('Tab');
      assert.equal(await outline(), 'red solid 2px', 'its own outline back once the focus has gone on');
      // After a key the focus shows as the browser draws it.
      await focusHeading(page);
      assert.equal(await outline(), 'red solid 2px');
    });
  });

  test('is not shown on what is not an element, and the question throws nothing', async () => {
    await inPage('focusVisible', '', async (page) => {
      const answers = await page.evaluate(() => {
        const { showsFocus } = window.underTest;
        const targets = [null, undefined, {}, { matches: () => true }, window, document, document.createTextNode('text')];
        return targets.map((target) => showsFocus(target));
      });
      assert.deepEqual(answers, [false, false, false, false, false, false, false]);
    });
  });
});
