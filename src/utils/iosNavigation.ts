import { iosTransitionAnimation } from '@ionic/react';
import { nextScreenSwipeable, type Navigator, type Screen } from './navigation';

/** Pushes a screen that slides in from the right and can be swiped back from the left edge. */
export function nextScreeniOS(nav: Navigator, screen: Screen): void {
  nextScreenSwipeable(nav, screen, iosTransitionAnimation);
}
