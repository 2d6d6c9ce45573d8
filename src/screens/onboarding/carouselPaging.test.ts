import { FLICK_MIN_DISTANCE, moveTarget, releaseVelocity, settleStep, wrapIndex, type CarouselMove } from './carouselPaging';

describe('wrapIndex', () => {
  test.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [7, 1, 0],
    [-1, 1, 0],
    [5, 0, 0],
  ])('%i in a loop of %i is %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });
});

describe('releaseVelocity', () => {
  test('is measured over the last tenth of a second only', () => {
    // Slow at first, then 1 px/ms leftwards for the last 100 ms.
    const samples = [
      { x: 300, time: 0 },
      { x: 299, time: 200 },
      { x: 249, time: 250 },
      { x: 199, time: 300 },
    ];
    expect(releaseVelocity(samples)).toBeCloseTo(-1);
  });

  test.each([
    ['no sample', []],
    ['one sample', [{ x: 10, time: 5 }]],
    ['samples of one moment', [{ x: 10, time: 5 }, { x: 40, time: 5 }]],
  ])('is 0 with %s', (_, samples) => {
    expect(releaseVelocity(samples)).toBe(0);
  });

  test('a pause before the lift leaves no speed', () => {
    expect(releaseVelocity([{ x: 300, time: 0 }, { x: 100, time: 50 }, { x: 100, time: 400 }])).toBe(0);
  });
});

describe('settleStep', () => {
  const width = 320;
  test.each([
    // distance, velocity, result
    [-200, 0, 1, 'a long slow drag leftwards brings the next page'],
    [200, 0, -1, 'a long slow drag rightwards brings the previous page'],
    [-80, 0, 1, 'a quarter of the width is enough'],
    [-79, 0, 0, 'less than a quarter, slowly, snaps back'],
    [-30, -0.5, 1, 'a short fast flick leftwards pages on'],
    [30, 0.5, -1, 'a short fast flick rightwards pages back'],
    [-200, 0.5, 0, 'a flick back against the drag cancels it'],
    [-(FLICK_MIN_DISTANCE - 1), -2, 0, 'a shaky tap pages nothing however fast'],
    [0, 0, 0, 'no movement'],
  ])('%i px at %f px/ms settles %i: %s', (distance, velocity, expected) => {
    expect(settleStep(distance, velocity, width)).toBe(expected);
  });
});

describe('moveTarget on short loops', () => {
  const cases: [move: CarouselMove, current: number, count: number, expected: ReturnType<typeof moveTarget>][] = [
    // A single page (the prompt alone, or the blank loading page): a step comes back onto it, as a swipe does.
    ['next', 0, 1, { page: 0, step: 1 }],
    ['previous', 0, 1, { page: 0, step: -1 }],
    ['first', 0, 1, undefined],
    ['last', 0, 1, undefined],
    // The prompt and one entry: each is both neighbours of the other.
    ['next', 1, 2, { page: 0, step: 1 }],
    ['previous', 0, 2, { page: 1, step: -1 }],
    ['last', 0, 2, { page: 1, step: 1 }],
    ['first', 1, 2, { page: 0, step: -1 }],
    // The ends slide the way they lie: the first page comes in from the left, the last from the right.
    ['first', 3, 5, { page: 0, step: -1 }],
    ['last', 1, 5, { page: 4, step: 1 }],
  ];
  test.each(cases)('%s from page %i of %i', (move, current, count, expected) => {
    expect(moveTarget(move, current, count)).toEqual(expected);
  });
});
