/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { trapFocus } from './trapFocus.web';

// An opener outside, then the area: its two edges around three controls that take the focus and
// two that don't.
function fixture() {
  document.body.innerHTML = `
    <button id="opener">More</button>
    <div id="area">
      <div id="start" tabindex="0"></div>
      <button id="close">Close</button>
      <a id="link" href="#x">Link</a>
      <button id="off" disabled>Off</button>
      <span id="skipped" tabindex="-1">Skipped</span>
      <input id="last" />
      <div id="end" tabindex="0"></div>
    </div>
    <button id="outside">Outside</button>
    <div aria-modal="true" role="dialog"><button id="alertOK">OK</button></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  byId('opener').focus();
  return { byId, area: byId('area'), edges: { start: byId('start'), end: byId('end') } };
}

const focused = () => document.activeElement?.id;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a focus trap', () => {
  test('takes the focus to its first control when it starts', () => {
    const { area, edges } = fixture();
    trapFocus(area, edges);
    expect(focused()).toBe('close');
  });

  test('waits for its controls to take the focus when they can\u2019t yet', async () => {
    const { byId, area, edges } = fixture();
    for (const id of ['close', 'last']) byId(id).setAttribute('disabled', '');
    byId('link').removeAttribute('href');
    trapFocus(area, edges);
    expect(focused()).toBe('opener');
    await nextFrame();
    byId('last').removeAttribute('disabled');
    await nextFrame();
    await nextFrame();
    expect(focused()).toBe('last');
  });

  // [what happens, the edge the focus reaches, where it comes from (null: out of a page in an iframe), where it goes]
  const arrivals: [string, 'start' | 'end', string | null, string][] = [
    ['Tab past the last control goes round to the first', 'end', 'last', 'close'],
    ['Shift+Tab before the first goes round to the last, over what takes no focus', 'start', 'close', 'last'],
    ['Tab out of a page in an iframe goes round to the first', 'end', null, 'close'],
    ['entering from before the area lands on the first', 'start', 'opener', 'close'],
    ['entering backwards from after the area lands on the last', 'end', 'outside', 'last'],
  ];
  test.each(arrivals)('%s', (_what, edge, from, expected) => {
    const { byId, area, edges } = fixture();
    trapFocus(area, edges);
    if (from === null) (document.activeElement as HTMLElement).blur();
    else byId(from).focus();
    edges[edge].focus();
    expect(focused()).toBe(expected);
  });

  test('Escape asks it to close, once a press, and never after it has ended', () => {
    const { area, edges } = fixture();
    const onEscape = jest.fn();
    const end = trapFocus(area, edges, { onEscape });
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

    expect(press('Enter')).toBe(true);
    expect(onEscape).not.toHaveBeenCalled();
    expect(press('Escape')).toBe(false);
    expect(onEscape).toHaveBeenCalledTimes(1);
    end();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  test('leaves Escape to a dialog over it, and to whoever took it first', () => {
    const { byId, area, edges } = fixture();
    const onEscape = jest.fn();
    trapFocus(area, edges, { onEscape });
    byId('alertOK').focus();
    byId('alertOK').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    byId('close').focus();
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    taken.preventDefault();
    byId('close').dispatchEvent(taken);
    expect(onEscape).not.toHaveBeenCalled();
  });

  test('gives the focus back to the opener when it ends, unless the focus has gone on elsewhere', () => {
    const first = fixture();
    const end = trapFocus(first.area, first.edges);
    first.area.remove();
    end();
    expect(focused()).toBe('opener');

    const second = fixture();
    const endAgain = trapFocus(second.area, second.edges);
    second.byId('outside').focus();
    endAgain();
    expect(focused()).toBe('outside');
  });

  test('no longer catches the focus at its edges once it has ended', () => {
    const { area, edges } = fixture();
    trapFocus(area, edges)();
    edges.end.focus();
    expect(focused()).toBe('end');
  });
});
