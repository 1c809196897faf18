import { IonButton, IonContent, IonPage } from '@ionic/react';
import { faWifi } from '@fortawesome/free-solid-svg-icons';
import { InternetBloc } from '../blocs/InternetBloc';
import { useBloc } from '../blocs/registry';
import { FaIcon } from '../utils/FaIcon';

/** Shown in place of the home screen's content while the last check found no connection. */
export function NoInternetPage() {
  const internetBloc = useBloc(InternetBloc);
  return (
    <IonPage>
      <IonContent>
        <div className="no-internet">
          <FaIcon icon={faWifi} size={96} color="#9e9e9e" />
          <h1>No Internet Connection!</h1>
          <p>Enable your wifi/mobile data</p>
          <IonButton shape="round" onClick={() => void internetBloc.checkInternet()}>
            Check Again
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NoInternetPage;
