import { act, renderHook } from '@testing-library/react-native';

import { styleTextSize, useFontScale } from './fontScale.web';

/** Just enough of a browser: a root font size, an element to put into the page, and resize observers. */
function fakeBrowser(rootFontSize: string) {
  const page = {
    rootFontSize,
    probes: [] as { style: { cssText: string }; removed: boolean }[],
    observers: [] as { notify: () => void; disconnected: boolean }[],
  };
  const globals = globalThis as Record<string, unknown>;
  globals.document = {
    documentElement: {},
    body: { appendChild: (probe: { style: { cssText: string }; removed: boolean }) => page.probes.push(probe) },
    createElement: () => {
      const probe = { style: { cssText: '' }, removed: false, setAttribute: () => undefined, remove: () => (probe.removed = true) };
      return probe;
    },
  };
  globals.getComputedStyle = () => ({ fontSize: page.rootFontSize });
  globals.ResizeObserver = class {
    private readonly entry: { notify: () => void; disconnected: boolean };
    constructor(notify: () => void) {
      this.entry = { notify, disconnected: false };
      page.observers.push(this.entry);
    }
    observe() {}
    disconnect() {
      this.entry.disconnected = true;
    }
  };
  return page;
}

afterEach(() => {
  const globals = globalThis as Record<string, unknown>;
  delete globals.document;
  delete globals.getComputedStyle;
  delete globals.ResizeObserver;
});

describe('the browser’s text size', () => {
  test.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12px', 0.75],
    ['', 1],
  ])('a root font size of %j is a font scale of %s', (rootFontSize, scale) => {
    fakeBrowser(rootFontSize);
    const { result, unmount } = renderHook(() => useFontScale());
    expect(result.current).toBe(scale);
    unmount();
  });

  test('a change of the text size reaches every text, through one probe that goes once no text is left', () => {
    const page = fakeBrowser('16px');
    const first = renderHook(() => useFontScale());
    const second = renderHook(() => useFontScale());
    expect(page.probes).toHaveLength(1);
    expect(page.probes[0]!.style.cssText).toContain('width:1rem');

    page.rootFontSize = '32px';
    act(() => page.observers[0]!.notify());
    expect([first.result.current, second.result.current]).toEqual([2, 2]);

    first.unmount();
    expect(page.probes[0]!.removed).toBe(false);
    second.unmount();
    expect(page.probes[0]!.removed).toBe(true);
    expect(page.observers[0]!.disconnected).toBe(true);
  });

  test('the browser draws the style’s size as it is: the app sets the scaled size itself', () => {
    expect(styleTextSize(54, 1.5)).toBe(54);
  });
});
