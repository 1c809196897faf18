import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until this screen is built. */
export default function DetailsPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>DetailsPage</h1>
        <p>This screen is on its way.</p>
      </IonContent>
    </IonPage>
  );
}
