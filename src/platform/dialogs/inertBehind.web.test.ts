/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { inertBehind } from './inertBehind.web';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="root"><button id="start">Start</button><div id="inside" role="dialog"></div></div><div id="announcer" aria-live="polite"></div><div id="portal"><div id="alert" role="dialog"><button>OK</button></div></div>';
});

const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id);
const byId = (id: string) => document.getElementById(id);

test('the app behind the dialog turns inert, and back once it goes; the live region outside it stays as it is', () => {
  const undo = inertBehind(byId('alert'));
  expect(inert()).toEqual(['root']);
  undo();
  expect(inert()).toEqual([]);
});

test('an app inert already stays so once the dialog goes', () => {
  byId('root')!.setAttribute('inert', '');
  inertBehind(byId('alert'))();
  expect(inert()).toEqual(['root']);
});

test.each([
  ['no node', () => null],
  ['a node no longer in the page', () => document.createElement('div')],
  ['a dialog inside the app itself', () => byId('inside')],
])('%s: nothing turns inert', (_case, dialog) => {
  const undo = inertBehind(dialog());
  expect(inert()).toEqual([]);
  undo();
  expect(inert()).toEqual([]);
});
