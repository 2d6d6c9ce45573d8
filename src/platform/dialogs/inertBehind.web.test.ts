/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { inertBehind } from './inertBehind.web';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="root"><button id="start">Start</button></div><div id="held" inert></div><div id="portal"><div role="dialog"><button id="ok">OK</button></div></div>';
});

const inert = () => [...document.body.children].filter((element) => element.hasAttribute('inert')).map((element) => element.id);

test('everything but the dialog’s own layer turns inert, and back once it goes; a layer inert before stays so', () => {
  const undo = inertBehind(document.querySelector('[role="dialog"]'));
  expect(inert()).toEqual(['root', 'held']);
  undo();
  expect(inert()).toEqual(['held']);
});

test.each([
  ['no node', null],
  ['a node no longer in the page', document.createElement('div')],
])('%s: nothing changes', (_case, dialog) => {
  inertBehind(dialog)();
  expect(inert()).toEqual(['held']);
  inertBehind(dialog);
  expect(inert()).toEqual(['held']);
});
