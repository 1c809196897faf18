/*
 * Presents a modal with the app's icon, name and version, and on request a second modal over it
 * that lists the licences of the packages used. The second is opened without closing the first, so
 * leaving the licences returns the user to About. The licence data is imported only when that
 * second modal mounts, and component state decides whether it shows loading, failure or the list.
 * Both modals go through `presentModal`, which hands each its own close function.
 */
import { useEffect, useState } from 'react';
import { IonButton } from '../ionic/button';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { config } from '../config';
import { debugLog } from '../debugLog';
import { presentModal } from './overlays';
import './dialogs.css';
import { errorText } from '../errorText';

/**
 * `text` is an index into `texts`, so packages with an identical licence text can share one copy:
 * two entries with `text: 3` both show `texts[3]`.
 */
interface LicenceList {
  packages: Array<{ name: string; version: string; license: string; text: number }>;
  texts: string[];
}

/** The licences are a separate chunk, loaded when the user asks for them. */
const loadLicences = (): Promise<LicenceList> => import('./licences.json').then((module) => module.default);

/**
 * `list` and `failed` together give three states: neither set means loading, and after that the
 * load sets just one of them.
 */
function Licences({ onBack }: { onBack: () => void }) {
  const [list, setList] = useState<LicenceList | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the modal was closed no longer sets state.
    // The failure is still logged in that case.
    let live = true;
    loadLicences().then(
      (loaded) => live && setList(loaded),
      (error) => {
        debugLog('Loading the licences failed:', errorText(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The key joins name and version because one package may be listed in several versions. When the
  // indexed text is missing or empty, the licence's short name is shown in its place.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Licences</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onBack}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding about-licences">
        {failed ? <p>The licences could not be loaded.</p> : null}
        {!list && !failed ? <p aria-busy="true">Loading licences…</p> : null}
        {list?.packages.map((entry) => (
          <details key={`${entry.name}@${entry.version}`} className="about-licence">
            <summary>
              <span className="about-licence-name">{entry.name}</span> {entry.version}
              <span className="about-licence-kind"> · {entry.license}</span>
            </summary>
            <pre>{list.texts[entry.text] || entry.license}</pre>
          </details>
        ))}
      </IonContent>
    </>
  );
}

/** The licences page, over the About dialog. */
function showLicences(): void {
  // The wrapper around `close` drops the click event, which would otherwise be passed on as the
  // modal's result. Nothing waits for this modal, hence the `void`.
  void presentModal<void>((close) => <Licences onBack={() => close()} />, {
    className: 'about-licences-modal',
    htmlAttributes: { 'aria-label': 'Licences' },
  });
}

/**
 * The icon's empty alt text hides it from screen readers, since the app's name stands right beside
 * it.
 */
function AboutDialog({ close }: { close: () => void }) {
  return (
    <div className="orvel-dialog about-dialog" role="dialog" aria-label={`About ${config.appName}`}>
      <div className="about-heading">
        <img className="about-icon" src="/assets/images/icon.png" alt="" width={56} height={56} />
        <div>
          <div className="about-name">{config.appName}</div>
          <div className="about-version">{config.appVersion}</div>
        </div>
      </div>
      <div className="orvel-dialog-actions about-actions">
        <IonButton fill="clear" onClick={showLicences}>
          View licences
        </IonButton>
        <IonButton fill="clear" onClick={close}>
          Close
        </IonButton>
      </div>
    </div>
  );
}

/** The About dialog: the app's icon, name and version, and the licences of what it ships. */
export function aboutAppDialog(): Promise<void> {
  // The final `then` discards whatever the modal resolved with, so callers learn only that it has
  // finished; a rejection still reaches them.
  return presentModal<void>((close) => <AboutDialog close={() => close()} />, {
    className: 'orvel-dialog-modal about-modal',
    htmlAttributes: { 'aria-label': 'About' },
  }).then(() => undefined);
}
