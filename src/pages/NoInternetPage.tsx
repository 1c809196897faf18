import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { IonButton } from '../ionic/button';
import { IonContent } from '../ionic/content';
import { IonSpinner } from '../ionic/spinner';
import { faWifi } from '@fortawesome/free-solid-svg-icons';
import { InternetBloc } from '../blocs/InternetBloc';
import { useBloc } from '../blocs/registry';
import { debugLog } from '../debugLog';
import { FaIcon } from '../utils/FaIcon';

/**
 * Shown in place of the home screen's content while the last check found no connection. While
 * "Check Again" runs, its button shows a spinner, so a check that finds no connection again is
 * seen to have run; the page stays until a check finds one.
 */
export function NoInternetPage() {
  const internetBloc = useBloc(InternetBloc);
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const checkAgain = () => {
    setChecking(true);
    internetBloc
      .checkInternet()
      .catch((error: unknown) => debugLog('The connection check failed:', error instanceof Error ? error.message : String(error)))
      .finally(() => {
        if (shown.current) setChecking(false);
      });
  };

  return (
    <IonPage>
      <IonContent>
        <div className="no-internet">
          <FaIcon icon={faWifi} size={96} color="#9e9e9e" />
          <h1>No Internet Connection!</h1>
          <p>Enable your wifi/mobile data</p>
          <IonButton shape="round" disabled={checking} aria-label="Check Again" onClick={checkAgain}>
            {checking ? <IonSpinner name="crescent" aria-label="Checking the connection" /> : 'Check Again'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NoInternetPage;
