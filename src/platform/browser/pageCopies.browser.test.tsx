/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { copyDocument } from './pageCopies.web';

const PAGE = 'https://content.brinzel.example/brinzel-assets/pages/en/faq-free.html';

/** The attribute as the copy's document has it. */
function attributeInCopy(html: string, selector: string, name: string): string | null {
  const copy = new DOMParser().parseFromString(copyDocument(html, PAGE), 'text/html');
  return copy.querySelector(selector)!.getAttribute(name);
}

describe("a kept copy in a frame of its own, away from the page's address", () => {
  test.each([
    ['a relative link leads where it did on the page', '<a href="faq-premium.html">Premium</a>', 'a', 'href', 'https://content.brinzel.example/brinzel-assets/pages/en/faq-premium.html'],
    ['so does one from the root of the host', '<a href="/brinzel-assets/pages/nl/faq-free.html">NL</a>', 'a', 'href', 'https://content.brinzel.example/brinzel-assets/pages/nl/faq-free.html'],
    ['a picture comes from where it did', '<img src="../img/card.png" alt="">', 'img', 'src', 'https://content.brinzel.example/brinzel-assets/pages/img/card.png'],
    ['a style sheet of the page too', '<link rel="stylesheet" href="page.css">', 'link', 'href', 'https://content.brinzel.example/brinzel-assets/pages/en/page.css'],
    ['an absolute link stays as it was', '<a href="https://www.brinzel.example/shop">Shop</a>', 'a', 'href', 'https://www.brinzel.example/shop'],
    ['a link within the page stays within the copy', '<a href="#scoring">Scoring</a>', 'a', 'href', '#scoring'],
  ])('%s', (_name, body, selector, name, expected) => {
    expect(attributeInCopy(`<!doctype html><title>FAQ</title>${body}`, selector, name)).toBe(expected);
  });

  test('keeps its title and text', () => {
    const copy = new DOMParser().parseFromString(copyDocument('<!doctype html><html lang="nl"><title>Vragen</title><p>Hoe speel je?</p>', PAGE), 'text/html');
    expect([copy.title, copy.documentElement.lang, copy.body.textContent]).toEqual(['Vragen', 'nl', 'Hoe speel je?']);
  });
});
