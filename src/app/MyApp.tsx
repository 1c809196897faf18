import { Suspense, useEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { MyApp1 } from './MyApp1';
import { routes } from './routes';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import HomePage from '../pages/HomePage';
import SignInPage from '../pages/SignInPage';
import type { Services } from '../platform/services';
import { allowsSwipeBack, stackRoute } from '../utils/navigation';
import { OverlayHost } from '../utils/overlays';

/** The stack of screens; the swipe back is on only for screens pushed with the iOS-style transition. */
function Stack() {
  const location = useLocation();
  return (
    <IonRouterOutlet swipeGesture={allowsSwipeBack(location.pathname + location.search)}>
      <Route path="/" element={<MyApp1 />} />
      <Route path={stackRoute('/home')} element={<HomePage />} />
      <Route path={stackRoute('/signin')} element={<SignInPage />} />
      {routes.map(({ path, component: Screen }) => (
        <Route
          key={path}
          path={stackRoute(path)}
          element={
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          }
        />
      ))}
    </IonRouterOutlet>
  );
}

/** The root: owns the state holders for the life of the app, and hosts the navigation stack. */
export function MyApp({ services }: { services: Services }) {
  const [registry] = useState(() => new BlocRegistry(services));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <BlocProvider registry={registry}>
      <IonApp className="orvel-app">
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <Stack />
          <OverlayHost />
        </IonReactRouter>
      </IonApp>
    </BlocProvider>
  );
}

export default MyApp;
