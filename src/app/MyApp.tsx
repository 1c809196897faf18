import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { screenViews, type ScreenView } from './routes';
import { BlocProvider, BlocRegistry, useBloc, useServices } from '../blocs/registry';
import { ThemeBloc } from '../blocs/ThemeBloc';
import { applyTheme } from '../utils/themeDocument';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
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

/** Draws the page, and the phone's bars, in the theme in effect; repaints when the choice or the system's setting changes. */
function ThemeFollower() {
  const { dark } = useBloc(ThemeBloc);
  const services = useServices();
  // Before the browser paints, so a change never shows a frame of the old theme.
  useLayoutEffect(() => applyTheme(dark), [dark]);
  useEffect(() => {
    services.systemTheme.setBarsDark(dark).catch((error) => debugLog('Setting the system bars failed:', errorText(error)));
  }, [services, dark]);
  return null;
}

/** The root: owns the state holders for the life of the app, and hosts the navigation stack. */
export function MyApp({ services }: { services: Services }) {
  const [registry] = useState(() => new BlocRegistry(services));
  const [views] = useState(() => screenViews(services));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <BlocProvider registry={registry}>
      <ThemeFollower />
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
