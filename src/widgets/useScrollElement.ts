/*
 * Resolves an ion-content's inner scroller after mount and keeps it in state, so callers get null
 * first and render again once it arrives.
 */
import { useEffect, useState, type RefObject } from 'react';

/** The element an IonContent scrolls with, once the component has rendered it. */
export function useIonContentScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = contentRef.current;
    if (!content) return;
    content
      .getScrollElement()
      .then((scroller) => {
        // After cleanup a late result is dropped.
        if (live) setElement(scroller);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [contentRef]);
  return element;
}
