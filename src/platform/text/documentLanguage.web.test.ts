import { showDocumentLanguage } from './documentLanguage.web';

describe('the document language of the web build', () => {
  const root = { lang: 'en' };
  beforeAll(() => {
    Object.assign(globalThis, { document: { documentElement: root } });
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  // Codes come from the content's language list: a broken one must not blank the mark.
  test.each([
    ['nl', 'nl'],
    ['pt-br', 'pt-BR'],
    ['', 'en'],
    ['not a tag', 'en'],
  ])('"%s" marks the document "%s"', (code, expected) => {
    root.lang = 'en';
    showDocumentLanguage(code);
    expect(root.lang).toBe(expected);
  });
});
