/**
 * The featured carousel's library, attached once the first picture has been drawn rather than
 * shipped with the first screen. Until then the pages lie where the library puts them (the first
 * one centred, the others shorter: see HomePage.css), and a swipe made meanwhile is not lost: it
 * moves the carousel once the library is there.
 */
import { useEffect, useRef, useState } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { debugLog } from '../../debugLog';
import { afterStart } from '../../utils/afterStart';
import { loadOnce } from '../../utils/loadOnce';

const loadCarousel = loadOnce(() => import('embla-carousel').then((module) => module.default));

/** A horizontal move of at least this many pixels, more across than along, is a swipe. */
const SWIPE_PX = 30;

/**
 * True once the viewport's first picture has been drawn (or could not be): after the frame that
 * shows it, so that the library's script is not asked for ahead of it. At the latest once the app
 * has started, whatever the pictures do.
 */
function useFirstPictureSettled(viewport: HTMLElement | null): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!viewport || settled) return;
    let frame: number | undefined;
    let timer: number | undefined;
    const check = () => {
      if (frame !== undefined) return;
      const status = viewport.querySelector('.network-image')?.getAttribute('data-status');
      if (status !== 'loaded' && status !== 'failed') return;
      // The frame that draws it, then the task after that frame's rendering.
      frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setSettled(true), 0)));
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(viewport, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    const cancel = afterStart(() => setSettled(true));
    return () => {
      observer.disconnect();
      cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [viewport, settled]);
  return settled;
}

/**
 * The carousel over the viewport that the returned ref is given, and its API once attached. The
 * options are read once. A library that could not be loaded is logged, and loaded again at the
 * next touch of the carousel.
 */
export function useLateCarousel(options: EmblaOptionsType): [(node: HTMLDivElement | null) => void, EmblaCarouselType | undefined] {
  const [initialOptions] = useState(options);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [api, setApi] = useState<EmblaCarouselType>();
  const [touched, setTouched] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const pictureSettled = useFirstPictureSettled(viewport);
  const attached = useRef<EmblaCarouselType | null>(null);
  const pending = useRef<'next' | 'prev' | null>(null);
  const failed = useRef(false);
  const wanted = pictureSettled || touched;

  // A swipe that starts before the library is there: remembered (its click does not open the
  // page) and played on the carousel once it is attached.
  useEffect(() => {
    if (!viewport) return;
    let start: { x: number; y: number } | null = null;
    let swallowClick = false;
    const down = (event: PointerEvent) => {
      if (attached.current) return;
      start = { x: event.clientX, y: event.clientY };
      setTouched(true);
      if (failed.current) {
        failed.current = false;
        setAttempt((count) => count + 1);
      }
    };
    const up = (event: PointerEvent) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
      swallowClick = true;
      const direction = dx < 0 ? 'next' : 'prev';
      if (attached.current) play(attached.current, direction);
      else pending.current = direction;
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    viewport.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    viewport.addEventListener('click', click, true);
    return () => {
      viewport.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      viewport.removeEventListener('click', click, true);
    };
  }, [viewport]);

  useEffect(() => {
    if (!viewport || !wanted) return;
    let live = true;
    let created: EmblaCarouselType | undefined;
    loadCarousel().then(
      (create) => {
        if (!live) return;
        created = create(viewport, initialOptions);
        attached.current = created;
        if (pending.current) play(created, pending.current);
        pending.current = null;
        setApi(created);
      },
      (error: unknown) => {
        failed.current = true;
        debugLog('The carousel could not be loaded:', error);
      },
    );
    return () => {
      live = false;
      if (created) {
        created.destroy();
        attached.current = null;
        setApi(undefined);
      }
    };
  }, [viewport, wanted, attempt, initialOptions]);

  return [setViewport, api];
}

function play(carousel: EmblaCarouselType, direction: 'next' | 'prev'): void {
  if (direction === 'next') carousel.scrollNext();
  else carousel.scrollPrev();
}
