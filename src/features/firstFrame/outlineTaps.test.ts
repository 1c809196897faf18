// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OUTLINE_SHOWN_CLASS } from '../../utils/outlineHandover';
import { keepOutlineTaps, replayOutlineTap, takeOutlineTap } from './outlineTaps';

/** The home outline with two buttons side by side (jsdom has no layout: their boxes are given). */
function outline() {
  document.body.innerHTML = `
    <div id="first-frame"><div data-tap="Categories"></div><div data-tap="Explore"></div></div>
    <div id="root"><button type="button" aria-label="Explore">app</button></div>`;
  // The tap listener removes itself at the first click that finds this class missing, so each test
  // needs it set before it taps.
  document.documentElement.classList.add(OUTLINE_SHOWN_CLASS);
  const [categories, explore] = document.querySelectorAll<HTMLElement>('[data-tap]');
  // Categories covers x 0 to 100 and Explore x 100 to 200, both at y 800 to 860: (20, 810) falls
  // in the first, (150, 830) in the second, (250, 830) in neither.
  vi.spyOn(categories, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 800, 100, 60));
  vi.spyOn(explore, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 800, 100, 60));
}

const tapAt = (target: Element, x: number, y: number) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

afterEach(() => {
  takeOutlineTap();
  document.documentElement.classList.remove(OUTLINE_SHOWN_CLASS);
  vi.restoreAllMocks();
});

describe("taps on the home outline's buttons", () => {
  it.each<[string, number, number, string | undefined]>([
    ['on a button', 150, 830, 'Explore'],
    ['on the other button', 20, 810, 'Categories'],
    ['beside the buttons', 250, 830, undefined],
  ])('keeps the last tap %s, by the name of the app button it stands for', (_case, x, y, kept) => {
    outline();
    keepOutlineTaps();
    // This first tap keeps Categories, so the case that misses both boxes shows that a miss leaves
    // the earlier name in place.
    tapAt(document.body, 20, 810);
    tapAt(document.getElementById('root')!, x, y);
    expect(takeOutlineTap()).toBe(kept ?? 'Categories');
  });

  it("leaves a tap that the app's own button took, and stops once the outline has gone", () => {
    outline();
    keepOutlineTaps();
    // The point lies inside Explore's box, but the target is a button, so the listener returns
    // before it compares any box.
    tapAt(document.querySelector('#root button')!, 150, 830);
    expect(takeOutlineTap()).toBeUndefined();
    document.getElementById('first-frame')!.remove();
    tapAt(document.body, 150, 830);
    expect(takeOutlineTap()).toBeUndefined();
  });

  it('presses the named button of the screen once, and nothing without a kept tap', () => {
    outline();
    keepOutlineTaps();
    tapAt(document.body, 150, 830);
    const pressed = vi.fn();
    document.querySelector('#root button')!.addEventListener('click', pressed);
    replayOutlineTap(document.getElementById('root'));
    // The first replay deleted the kept name, so this one finds nothing to press; the replay's own
    // click targets a button and is not kept either.
    replayOutlineTap(document.getElementById('root'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
