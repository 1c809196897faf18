import { describe, expect, it } from 'vitest';
import { releaseVelocity, restsOpen, type PointerSample } from './panelRelease';

/** A pointer moving `step` pixels every `every` ms from y = 800, `count` moves. */
const steady = (step: number, every: number, count: number): PointerSample[] =>
  Array.from({ length: count + 1 }, (_, index) => ({ y: 800 + step * index, t: 1000 + every * index }));

describe('releaseVelocity', () => {
  const flick = steady(-33, 16, 3); // 100 px up in 48 ms
  const slow = steady(-10, 50, 22); // 220 px up at 0.2 px/ms
  it.each([
    { name: 'a quick flick let go at once', samples: flick, release: { y: 701, t: 1064 }, expected: -99 / 64 },
    { name: 'a quick flick held still before letting go', samples: flick, release: { y: 701, t: 1048 + 500 }, expected: 0 },
    // From the position held at 2000 ms (600), the last one at least 100 ms before the release.
    { name: 'a slow drag let go at once', samples: slow, release: { y: 580, t: 1000 + 50 * 22 + 16 }, expected: -20 / 116 },
    { name: 'a flick that stopped 60 ms before letting go', samples: flick, release: { y: 701, t: 1048 + 60 }, expected: -99 / 108 },
    // Moves of 20 px every 80 ms, let go 16 ms after the last: measured from the move at 240 ms.
    {
      name: 'moves 80 ms apart, let go at once',
      samples: steady(-20, 80, 5),
      release: { y: 700, t: 1000 + 80 * 5 + 16 },
      expected: -40 / 176,
    },
    { name: 'a press let go where it began', samples: [{ y: 800, t: 1000 }], release: { y: 800, t: 1000 }, expected: 0 },
    { name: 'no moves at all', samples: [], release: { y: 800, t: 1000 }, expected: 0 },
  ])('$name', ({ samples, release, expected }) => {
    expect(releaseVelocity(samples, release)).toBeCloseTo(expected, 3);
  });
});

describe('restsOpen', () => {
  const heights = { closed: 120, open: 450 };
  it.each([
    { name: 'a slow release past the middle', shown: 340, velocity: -0.1, open: true },
    { name: 'a slow release short of the middle', shown: 220, velocity: -0.1, open: false },
    { name: 'a held release 30 px below open', shown: 420, velocity: 0, open: true },
    { name: 'a slow release 200 px below open', shown: 250, velocity: 0.2, open: false },
    { name: 'an upward throw short of the middle', shown: 220, velocity: -0.5, open: true },
    { name: 'a downward throw near the top', shown: 420, velocity: 0.5, open: false },
    { name: 'exactly at the middle', shown: 285, velocity: 0, open: false },
  ])('$name: open $open', ({ shown, velocity, open }) => {
    expect(restsOpen(shown, velocity, heights)).toBe(open);
  });
});
