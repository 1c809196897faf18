import { Suspense, useEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { screenViews, type ScreenView } from './routes';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import type { Services } from '../platform/services';
import { allowsSwipeBack, screenPaths, stackRoute, type ScreenName } from '../utils/navigation';
import { OverlayHost } from '../utils/overlays';

/** The stack of screens; the swipe back is on only for screens pushed with the iOS-style transition. */
function Stack({ views }: { views: Record<ScreenName, ScreenView | undefined> }) {
  const location = useLocation();
  return (
    <IonRouterOutlet swipeGesture={allowsSwipeBack(location.pathname + location.search)}>
      {(Object.keys(views) as ScreenName[]).flatMap((name) => {
        const entry = views[name];
        if (!entry) return [];
        const View = entry.view;
        // The chooser is the stack's root address itself; every other screen is matched by its route pattern.
        const path = name === 'chooser' ? screenPaths.chooser : stackRoute(screenPaths[name]);
        const element = entry.lazy ? (
          <Suspense fallback={null}>
            <View />
          </Suspense>
        ) : (
          <View />
        );
        return <Route key={name} path={path} element={element} />;
      })}
    </IonRouterOutlet>
  );
}

/** The root: owns the state holders for the life of the app, and hosts the navigation stack. */
export function MyApp({ services }: { services: Services }) {
  const [registry] = useState(() => new BlocRegistry(services));
  const [views] = useState(() => screenViews(services));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <BlocProvider registry={registry}>
      <IonApp className="orvel-app">
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <Stack views={views} />
          <OverlayHost />
        </IonReactRouter>
      </IonApp>
    </BlocProvider>
  );
}

export default MyApp;
