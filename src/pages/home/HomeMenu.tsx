/**
 * The home screen's side menu, in a chunk of its own: the closed menu draws nothing, so the
 * screen brings it in once it has started, or at once when the menu button is pressed first.
 */
import { lazy, Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import { menuController } from '@ionic/core/components';
import { debugLog } from '../../debugLog';
import { IonContent } from '../../ionic/content';
import { IonMenu } from '../../ionic/menu';

/** The menu's content is loaded when the menu first opens. */
const DrawerWidget = lazy(() => import('../../widgets/DrawerWidget'));

export interface HomeMenuProps {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  disabled: boolean;
  /** Open as soon as the menu is ready: the menu button was pressed before it had been loaded. */
  openWhenReady: boolean;
}

export default function HomeMenu({ menuRef, contentId, disabled, openWhenReady }: HomeMenuProps) {
  const [opened, setOpened] = useState(false);
  const openedOnce = useRef(false);

  const menuId = `${contentId}-menu`;
  useEffect(() => {
    if (!openWhenReady || openedOnce.current) return;
    openedOnce.current = true;
    // The controller waits until the new menu has set itself up.
    menuController.open(menuId).catch((error: unknown) => debugLog('The side menu could not open:', error));
  }, [menuId, openWhenReady]);

  return (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      side="end"
      type="overlay"
      contentId={contentId}
      disabled={disabled}
      onIonWillOpen={() => setOpened(true)}
    >
      <IonContent>
        {opened ? (
          <Suspense fallback={null}>
            <DrawerWidget />
          </Suspense>
        ) : null}
      </IonContent>
    </IonMenu>
  );
}
