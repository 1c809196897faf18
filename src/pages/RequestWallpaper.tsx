/*
 * Gathers a topic and an optional sample picture and passes both to saveDataToDB, which gets a set
 * of callbacks for driving the screen. The screen component owns the state, while the form below
 * it only draws props and reports taps, so the form can be swapped for a spinner during a send
 * without losing what was entered. Two refs run beside the state: one tells late callbacks whether
 * the screen is still mounted, the other blocks a second send. The picture is previewed through a
 * temporary object address tied to the blob it was made from.
 */
import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { IonButton } from '../ionic/button';
import { IonBackButton } from '../ionic/backButton';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonSpinner } from '../ionic/spinner';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { IonTextarea } from '../ionic/textarea';
import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import { faImage } from '@fortawesome/free-regular-svg-icons';
import { useServices } from '../blocs/registry';
import type { PickedImage } from '../platform/GalleryPicker';
import { debugLog } from '../debugLog';
import { presentAlert } from '../utils/overlays';
import { ScreenFrame, openSnacbar, useFrameKey } from '../utils/snackbar';
import { FaIcon } from '../utils/FaIcon';
import { saveDataToDB, type RequestScreenActions } from './request/saveRequest';
import './RequestWallpaper.css';

const INTRO =
  "Are you seeking for a specific wallpaper but can't seem to find it? Please email us if you have any wallpaper requests! In only a few days, we can design or locate practically any wallpaper you choose.";

/** The topic field's text and the way to change it. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

/** The multi-line topic field in its tall rounded box. */
export function customTextField(controller: TextController) {
  // This is called as a plain function, not rendered as a component, so the fresh controller
  // object made on each render does not remount the field. A missing input value becomes an empty
  // string, which keeps the text a string at all times.
  return (
    <IonTextarea
      className="request-topic"
      fill="outline"
      label="Topic or description"
      labelPlacement="floating"
      rows={8}
      inputmode="text"
      value={controller.text}
      onIonInput={(event) => controller.setText(event.detail.value ?? '')}
    />
  );
}

/** An object address for the picture while it is shown; released when the picture changes or the screen closes. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  // The address is stored together with its blob so that the last line can tell whether it still
  // belongs to the picture being asked about.
  const [current, setCurrent] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    setCurrent({ blob, url });
    // Each run of the effect revokes the address it created itself, so replacing picture A with B
    // frees A's address and leaves B's alone.
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // On the first render after a change from A to B, the state still holds A's address, which is
  // about to be revoked. Comparing blobs yields undefined for that render instead of a dead
  // address; with no blob the comparison fails too.
  return current && current.blob === blob ? current.url : undefined;
}

/** The request screen: a topic and a sample picture, sent as a wallpaper request. */
export default function RequestWallpaper() {
  const services = useServices();
  const frameKey = useFrameKey();
  const [topic, setTopic] = useState('');
  const [sampleImage, setSampleImage] = useState<PickedImage | null>(null);
  const [isSending, setIsSending] = useState(false);
  const previewUrl = useObjectUrl(sampleImage?.blob);

  // Answers that arrive after the screen has closed are dropped.
  const open = useRef(true);
  // Kept as a ref as well as in isSending because a ref changes at once, while the state is only
  // seen after the next render. A tap handled in between would otherwise still read false.
  const sending = useRef(false);
  useEffect(() => {
    // Set again here, not just as the initial value, because React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would leave the ref false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const getImage = async () => {
    try {
      const picked = await services.galleryPicker.pickImage();
      // An empty result leaves the earlier picture in place, and a failed pick is only logged.
      if (picked && open.current) setSampleImage(picked);
    } catch (error) {
      debugLog(String(error));
    }
  };

  const actions: RequestScreenActions = {
    startSending: () => {
      sending.current = true;
      if (open.current) setIsSending(true);
    },
    // Only the sending marks are reset, so the form comes back with the topic and picture still
    // filled in.
    stopSending: () => {
      sending.current = false;
      if (open.current) setIsSending(false);
    },
    clearForm: () => {
      // Cleared before the check on the screen, so the guard is released even when the state is no
      // longer touched. This also ends the spinner, so stopSending is not needed as well.
      sending.current = false;
      if (!open.current) return;
      setIsSending(false);
      setSampleImage(null);
      setTopic('');
    },
    showAlert: (title, message) => {
      if (!open.current) return;
      presentAlert({ header: title, message, buttons: ['OK'], mode: 'ios' }).catch((error) => debugLog(String(error)));
    },
    showSnackbar: (message) => openSnacbar(frameKey, message),
  };

  const submit = () => {
    // A second tap before the form has given way sends nothing more.
    if (sending.current) return;
    // The topic and picture are those of the render in which the button was tapped. The promise is
    // not awaited; progress comes back through the actions.
    void saveDataToDB(services, { topic, sampleImage }, actions);
  };

  return (
    <IonPage>
      <ScreenFrame frameKey={frameKey}>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/home" text="" aria-label="Back" />
            </IonButtons>
            <IonTitle>Custom Wallpaper</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {isSending ? (
            <div className="request-sending" role="status" aria-label="Sending your request">
              <IonSpinner name="crescent" />
            </div>
          ) : (
            <RequestForm
              topic={topic}
              setTopic={setTopic}
              sampleImage={sampleImage}
              previewUrl={previewUrl}
              onRemoveImage={() => setSampleImage(null)}
              onPickImage={() => void getImage()}
              onSubmit={submit}
            />
          )}
        </IonContent>
      </ScreenFrame>
    </IonPage>
  );
}

interface RequestFormProps {
  topic: string;
  setTopic: (text: string) => void;
  /**
   * Null selects the question and the "Select Image" prompt; a picture selects the remove link and
   * the preview.
   */
  sampleImage: PickedImage | null;
  /** The chosen picture's address, once it can be drawn. */
  previewUrl: string | undefined;
  onRemoveImage: () => void;
  /**
   * Also called when a picture is already chosen, in which case the new pick replaces it.
   */
  onPickImage: () => void;
  onSubmit: () => void;
}

/** The request's form: the introduction, the topic, the sample picture and the submit button. */
function RequestForm({ topic, setTopic, sampleImage, previewUrl, onRemoveImage, onPickImage, onSubmit }: RequestFormProps) {
  // A chosen picture whose address is not ready yet leaves the button empty for a moment. The
  // button carries a spoken label only when a picture is chosen, since otherwise its visible text
  // names it.
  return (
    <div className="request-form">
      <p className="request-intro">{INTRO}</p>
      {customTextField({ text: topic, setText: setTopic })}
      {sampleImage ? (
        <button type="button" className="request-link" onClick={onRemoveImage}>
          Remove sample image
        </button>
      ) : (
        <p className="request-question">Do you want to send us a sample image?</p>
      )}
      <button
        type="button"
        className={sampleImage ? 'request-picture request-picture-chosen' : 'request-picture'}
        aria-label={sampleImage ? 'Change sample image' : undefined}
        onClick={onPickImage}
      >
        {sampleImage ? (
          previewUrl ? (
            <img src={previewUrl} alt="Sample image" />
          ) : null
        ) : (
          <>
            <span>Select Image</span>
            <FaIcon icon={faImage} size={22} />
          </>
        )}
      </button>
      <IonButton className="request-submit" expand="block" onClick={onSubmit}>
        <span>Submit</span>
        <FaIcon icon={faArrowRight} size={16} style={{ marginLeft: 10 }} />
      </IonButton>
    </div>
  );
}
