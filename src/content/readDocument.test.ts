import * as v from 'valibot';

import { readDocument, type DocumentIssue } from './readDocument';

const Entry = v.looseObject({ code: v.string('bad code'), name: v.optional(v.string('bad name')) }, 'bad entry');
const Doc = v.looseObject(
  {
    entries: v.array(Entry, 'bad entries'),
    codes: v.optional(v.array(v.string('bad text'), 'bad codes')),
    nested: v.optional(v.looseObject({ inner: v.looseObject({ value: v.number('bad value') }, 'bad inner') }, 'bad nested')),
  },
  'bad document',
);

function read(value: unknown) {
  const issues: DocumentIssue[] = [];
  const result = readDocument<Record<string, unknown>>(Doc, value, (issue) => issues.push(issue));
  return { result, issues };
}

describe('reading a document through its schema', () => {
  test('a document that passes is given back as it is, not copied', () => {
    const document = { entries: [{ code: 'a', extra: [1] }], other: true };
    const { result, issues } = read(document);
    expect(result).toBe(document);
    expect(issues).toEqual([]);
  });

  test.each<[name: string, document: unknown, expected: unknown, paths: string[]]>([
    ['a mistyped member is taken out, the rest kept', { entries: [{ code: 'a', name: 5, extra: 1 }] }, { entries: [{ code: 'a', extra: 1 }] }, ['$.entries[0].name']],
    ['record entries that are no records are left out, however many', { entries: [1, { code: 'a' }, null, 'x', { code: 'b' }] }, { entries: [{ code: 'a' }, { code: 'b' }] }, ['$.entries[0]', '$.entries[2]', '$.entries[3]']],
    ['a bad text entry leaves a hole, so parallel lists stay parallel', { entries: [], codes: ['en', 3, 'nl'] }, { entries: [], codes: ['en', undefined, 'nl'] }, ['$.codes[1]']],
    ['a member and a sibling entry both bad', { entries: [{ code: 1 }, 7, { code: 'b', name: [] }] }, { entries: [{}, { code: 'b' }] }, ['$.entries[0].code', '$.entries[1]', '$.entries[2].name']],
    ['a deep member', { entries: [], nested: { inner: { value: 'x', keep: 1 } } }, { entries: [], nested: { inner: { keep: 1 } } }, ['$.nested.inner.value']],
    ['a missing required member is reported and nothing taken out', { codes: [] }, { codes: [] }, ['$.entries']],
  ])('%s', (_name, document, expected, paths) => {
    const before = JSON.stringify(document);
    const { result, issues } = read(document);
    expect(result).toEqual(expected);
    expect(issues.map((issue) => issue.path)).toEqual(paths);
    // The input is the document as received: it may be stored so.
    expect(JSON.stringify(document)).toBe(before);
  });

  test('each finding carries the message its schema gives', () => {
    expect(read({ entries: 'x', codes: [1] }).issues).toEqual([
      { path: '$.entries', message: 'bad entries' },
      { path: '$.codes[0]', message: 'bad text' },
    ]);
  });

  test.each([null, 'text', 42])('a whole document that is no object (%p) gives undefined', (document) => {
    expect(read(document)).toEqual({ result: undefined, issues: [{ path: '$', message: 'bad document' }] });
  });

  test('a member named __proto__ stays a plain member of the copy', () => {
    const document = JSON.parse('{"entries": [{"code": 1}], "__proto__": {"polluted": true}}') as unknown;
    const { result } = read(document);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(result, '__proto__')).toBe(true);
    expect((result as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
