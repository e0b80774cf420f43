/**
 * How `npm run bench` judges its figures: a scale against the floor's own scale, a ratio
 * against its target, a line with no target, and when a miss stands.
 */
import { describe, expect, it } from 'vitest';
import { measureAgain, missStands, wordFigures } from '../bench/verdict';

const bench = { name: 'X', target: 1.5, scaleTarget: 1.1 };

describe('wordFigures', () => {
  it.each([
    // An n log n floor grows past 10×; the app may too, within 1.1 × the floor's own growth.
    { large: { app: 120, floor: 100 }, small: { app: 10, floor: 8 }, missed: false },
    { large: { app: 140, floor: 100 }, small: { app: 10, floor: 8 }, missed: true },
    // The ratio holds and the scale does not, and the other way round.
    { large: { app: 160, floor: 100 }, small: { app: 16, floor: 10 }, missed: true },
    { large: { app: 100, floor: 100 }, small: { app: 8, floor: 10 }, missed: true },
  ])('app $large.app/$small.app, floor $large.floor/$small.floor: missed $missed', (c) => {
    const worded = wordFigures(bench, { ...c.large, unit: 'ms' }, c.small);
    expect(worded.missed).toBe(c.missed);
    expect(worded.lines).toHaveLength(1);
    expect(worded.lines[0]!.includes('MISSED')).toBe(c.missed);
  });

  it('prints the scale beside the floor scale and the limit they give', () => {
    const { lines } = wordFigures(
      bench,
      { app: 130, floor: 100, unit: 'ms' },
      { app: 10, floor: 8 },
    );
    expect(lines[0]).toBe(
      "X  app 130.00 ms  floor 100.00 ms  ratio 1.30 (≤ 1.5)  scale 13.00 (≤ 1.1 × the floor's 12.50 = 13.75)",
    );
  });

  it('holds a check to its target, and a check without one to nothing', () => {
    const { lines, missed } = wordFigures(
      { name: 'U', target: 1.25 },
      {
        app: 100,
        floor: 100,
        unit: 'ms',
        checks: [
          { name: 'U bare copy', value: 25, unit: 'ms' },
          { name: 'U memory', value: 0.4, unit: 'KB', target: 0.5 },
        ],
      },
      undefined,
    );
    expect(lines).toEqual([
      'U  app 100.00 ms  floor 100.00 ms  ratio 1.00 (≤ 1.25)',
      'U bare copy  25.00 ms',
      'U memory  0.40 KB  0.40 (≤ 0.5)',
    ]);
    expect(missed).toBe(false);
  });
});

/** Plays a sequence of run outcomes (true = missed) as the runner does: runs and verdict. */
function play(outcomes: boolean[]): { runs: number; stands: boolean } {
  let runs = 0;
  let misses = 0;
  while (measureAgain(runs, misses)) {
    if (outcomes[runs]) misses++;
    runs++;
  }
  return { runs, stands: missStands(misses) };
}

describe('a miss', () => {
  it.each([
    { outcomes: [false], runs: 1, stands: false },
    { outcomes: [true, true], runs: 2, stands: true },
    { outcomes: [true, false, true], runs: 3, stands: true },
    { outcomes: [true, false, false], runs: 3, stands: false },
  ])('$outcomes: $runs runs, stands $stands', ({ outcomes, runs, stands }) => {
    expect(play(outcomes)).toEqual({ runs, stands });
  });
});
