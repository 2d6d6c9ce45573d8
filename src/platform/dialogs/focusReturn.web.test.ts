/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { followFocus, rememberFocus } from './focusReturn.web';

let stopFollowing: () => void;
beforeEach(() => {
  document.body.innerHTML = '<button id="connect">Connect</button><button id="other">Other</button><div id="dialog"><button id="ok">OK</button></div>';
  stopFollowing = followFocus();
});
afterEach(() => stopFollowing());

const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;
const focused = () => document.activeElement?.id ?? null;
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** A dialog that takes the focus and goes; `answer`, its button's action, runs after it has gone. */
async function openAndAnswer(answer: () => void = () => undefined) {
  const returnFocus = rememberFocus();
  byId('ok').focus();
  byId('dialog').remove();
  returnFocus();
  answer();
  await frames(12);
}

describe('the focus after a dialog', () => {
  test('goes back to the control that had it', async () => {
    byId('connect').focus();
    await openAndAnswer();
    expect(focused()).toBe('connect');
  });

  test('goes back to a button that lost it by disabling itself, once the answer has enabled it again', async () => {
    byId('connect').focus();
    byId('connect').disabled = true;
    byId('connect').blur();
    await openAndAnswer(() => setTimeout(() => (byId('connect').disabled = false), 20));
    expect(focused()).toBe('connect');
  });

  test('stays where the answer has put it', async () => {
    byId('connect').focus();
    await openAndAnswer(() => byId('other').focus());
    expect(focused()).toBe('other');
  });

  test('stays on the page when the control it came from is gone', async () => {
    byId('connect').focus();
    await openAndAnswer(() => byId('connect').remove());
    expect(document.activeElement).toBe(document.body);
  });
});
