/*
 * Draws the screen on which the simulated phone is watched and changed. When it mounts, one read
 * gathers settings, ad fill, wallpapers, gallery and notifications into a single view, and each
 * "changed" event repeats that read. A control's write therefore returns to the screen through the
 * event, not through a local copy. Picture blobs are shown by object URLs that live as long as the
 * component using them. Failed reads and writes of the device state end in one alert above the
 * sections. The scheduler comes from outside and goes on to the task list only as a function that
 * runs a task by name.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { IonBackButton } from '../../../ionic/backButton';
import { IonButtons } from '../../../ionic/buttons';
import { IonContent } from '../../../ionic/content';
import { IonHeader } from '../../../ionic/header';
import { IonTitle } from '../../../ionic/title';
import { IonToolbar } from '../../../ionic/toolbar';
import type { CropRect } from '../../WallpaperSetter';
import {
  listGallery,
  listNotifications,
  onDeviceEvent,
  readAdsFill,
  readDeviceSettings,
  readWallpaper,
  removeGalleryItem,
  tapNotification,
  type AppliedWallpaper,
  type DeviceSettings,
  type GalleryItem,
  type PostedNotificationRecord,
} from '../deviceState';
import { debugLog } from '../../../debugLog';
import type { WebTaskScheduler } from '../../browser/WebTaskScheduler';
import { TasksSection } from './TasksSection';
import {
  AdsSection,
  BatterySection,
  browserAnswers,
  ConditionsSection,
  PermissionsSection,
  SystemSection,
  type BrowserAnswers,
  type Run,
} from './SettingsSections';
import './DevicePanel.css';
import { errorText } from '../../../errorText';

/**
 * One snapshot of the device, replaced as a whole by every read. An undefined adsFill leaves the
 * choice to the build's setting, and an undefined home or lock means no picture was applied to
 * that screen.
 */
interface DeviceView {
  settings: DeviceSettings;
  adsFill: boolean | undefined;
  home: AppliedWallpaper | undefined;
  lock: AppliedWallpaper | undefined;
  gallery: GalleryItem[];
  notifications: PostedNotificationRecord[];
}

/**
 * The reads run side by side, and one that fails rejects the whole, so the panel never gets a view
 * with a part missing.
 */
async function readDevice(): Promise<DeviceView> {
  const [settings, adsFill, home, lock, gallery, notifications] = await Promise.all([
    readDeviceSettings(),
    readAdsFill(),
    readWallpaper('home'),
    readWallpaper('lock'),
    listGallery(),
    listNotifications(),
  ]);
  return { settings, adsFill, home, lock, gallery, notifications };
}

/** An address for a picture kept as a blob, released when the blob changes or the view goes. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  // The URL is made in an effect, so the first render with a blob still returns undefined and
  // callers must cope with that. The effect depends on the blob's identity: a reread that yields a
  // new Blob object makes a new URL even when the bytes are the same.
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. The cleanup uses the constant
    // from its own run, not the state, which may already hold a later URL.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

/**
 * The format is fixed to US English, while the time zone stays the browser's own.
 */
const timeText = (at: number) => new Date(at).toLocaleString('en-US');

/**
 * The part of a picture a crop names, filling the frame: the picture is drawn larger than the
 * frame and shifted, in percentages of the crop, so no pixel sizes of the frame are needed.
 */
function CroppedPicture({ url, alt, crop }: { url: string; alt: string; crop: CropRect }) {
  // The picture's real size is known only once it has loaded. Until then it is hidden by
  // visibility, which keeps it in the page, so it still loads and fires onLoad.
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  // For a 4000 × 3000 picture with a crop of 1000 × 2000 from 500, 600, this gives width 400%,
  // height 150%, left -50% and top -30%. In a frame of 200 × 400 the picture is then drawn at 800
  // × 600 and moved by -100 and -120, which puts the crop's corner at the frame's corner.
  const style = natural
    ? {
        width: `${(natural.width / crop.width) * 100}%`,
        height: `${(natural.height / crop.height) * 100}%`,
        left: `${(-crop.left / crop.width) * 100}%`,
        top: `${(-crop.top / crop.height) * 100}%`,
      }
    : { visibility: 'hidden' as const };
  // The frame takes the crop's own proportions. With any other shape the width and height
  // percentages would scale differently and stretch the picture.
  return (
    <span className="device-wallpaper-crop" style={{ aspectRatio: `${crop.width} / ${crop.height}` }}>
      <img
        src={url}
        alt={alt}
        style={style}
        onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
      />
    </span>
  );
}

function WallpaperPreview({ label, wallpaper }: { label: string; wallpaper: AppliedWallpaper | undefined }) {
  const url = useObjectUrl(wallpaper?.blob);
  // The crop is optional in the stored record. Without it the picture is drawn plainly and the
  // caption says the whole picture is shown.
  const crop = wallpaper?.crop;
  return (
    <figure className="device-wallpaper">
      <div className="device-wallpaper-frame">
        {url && crop ? (
          <CroppedPicture url={url} alt={`${label} wallpaper`} crop={crop} />
        ) : url ? (
          <img src={url} alt={`${label} wallpaper`} />
        ) : (
          <span className="device-muted">None</span>
        )}
      </div>
      <figcaption>
        <strong>{label}</strong>
        {wallpaper ? (
          <>
            <span className="device-muted device-wrap">{wallpaper.source}</span>
            <span className="device-muted">{timeText(wallpaper.setAt)}</span>
            <span className="device-muted" data-testid="wallpaper-crop">
              {crop ? `Shows ${crop.width} × ${crop.height} px from ${crop.left}, ${crop.top}` : 'Shows the whole picture'}
            </span>
          </>
        ) : null}
      </figcaption>
    </figure>
  );
}

/**
 * Each picture has its own component because a hook cannot be called inside the list's loop. A
 * successful removal is not handled here: the "gallery" change event makes the panel reread, this
 * entry unmounts, and its object URL is released.
 */
function GalleryEntry({ item, onError }: { item: GalleryItem; onError: (error: unknown) => void }) {
  const url = useObjectUrl(item.blob);
  return (
    <li className="device-gallery-item">
      {url ? <img src={url} alt={item.fileName} /> : null}
      <div className="device-gallery-text">
        <strong className="device-wrap">{item.fileName}</strong>
        <span className="device-muted">
          {item.blob.type || 'unknown type'}, {Math.round(item.blob.size / 1024)} KB
        </span>
        <span className="device-muted">{timeText(item.savedAt)}</span>
      </div>
      <button type="button" aria-label={`Remove ${item.fileName}`} onClick={() => void removeGalleryItem(item.path).catch(onError)}>
        Remove
      </button>
    </li>
  );
}

function WallpapersSection({ view }: { view: DeviceView }) {
  return (
    <section aria-labelledby="device-wallpapers">
      <h2 id="device-wallpapers">Wallpapers</h2>
      <div className="device-wallpapers">
        <WallpaperPreview label="Home screen" wallpaper={view.home} />
        <WallpaperPreview label="Lock screen" wallpaper={view.lock} />
      </div>
    </section>
  );
}

/**
 * The path is a fitting React key because the store keeps one item per path.
 */
function GallerySection({ gallery, onError }: { gallery: GalleryItem[]; onError: (error: unknown) => void }) {
  return (
    <section aria-labelledby="device-gallery">
      <h2 id="device-gallery">Gallery</h2>
      {gallery.length === 0 ? (
        <p className="device-muted">No pictures.</p>
      ) : (
        <ul className="device-list" aria-label="Gallery pictures">
          {gallery.map((item) => (
            <GalleryEntry key={item.path} item={item} onError={onError} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Ids are unique in this list, since posting replaces an earlier notification with the same id. A
 * tap removes the entry from the store, and the row goes with the reread that follows.
 */
function NotificationsSection({ notifications, run }: { notifications: PostedNotificationRecord[]; run: Run }) {
  return (
    <section aria-labelledby="device-notifications">
      <h2 id="device-notifications">Notifications</h2>
      {notifications.length === 0 ? (
        <p className="device-muted">No notifications.</p>
      ) : (
        <ul className="device-list" aria-label="Posted notifications">
          {notifications.map((notification) => (
            <li key={notification.id}>
              <button type="button" className="device-notification" onClick={() => run(tapNotification(notification))}>
                <strong>{notification.title}</strong>
                <span>{notification.body}</span>
                <span className="device-muted">{timeText(notification.postedAt)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The simulated device of the web build: shows and edits what a phone would answer for the
 * services a browser lacks. Browser tests set their conditions here too.
 */
function DevicePanel({ scheduler }: { scheduler: WebTaskScheduler }) {
  // Undefined until the first read succeeds. A later read that fails leaves the last good view on
  // screen, with the alert above it.
  const [view, setView] = useState<DeviceView>();
  const [problem, setProblem] = useState<string>();
  const [answers, setAnswers] = useState<BrowserAnswers>();
  const runTaskNow = useCallback((uniqueName: string) => scheduler.runNow(uniqueName), [scheduler]);

  // Must keep its identity between renders, because the effect below depends on it. A new function
  // per render would rerun that effect, whose read sets state and so causes the next render,
  // without end.
  const onError = useCallback((error: unknown) => {
    const text = errorText(error);
    debugLog('Device panel:', text);
    setProblem(text);
  }, []);

  useEffect(() => {
    // Reads cannot be cancelled, so a result that arrives after the cleanup is dropped by this
    // flag.
    let live = true;
    const refresh = () => {
      readDevice().then((next) => live && setView(next), onError);
    };
    refresh();
    // Asked once per mount; device events do not repeat it.
    browserAnswers().then((found) => live && setAnswers(found), onError);
    const stopDevice = onDeviceEvent((event) => {
      // A tap event needs no read of its own, since the removal before it has already announced a
      // change.
      if (event.type === 'changed') refresh();
    });
    return () => {
      live = false;
      stopDevice();
    };
  }, [onError]);

  // Clears the previous problem first, so that an alert left on screen does not seem to belong to
  // the new action. The work has already started when it is passed in; only its failure is handled
  // here, and its effect arrives by the change event.
  const run: Run = (work) => {
    setProblem(undefined);
    work.catch(onError);
  };

  const settings = view?.settings;

  return (
    <IonPage className="device-panel">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Device</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="device-muted">The phone this web build runs on. Changes apply at once, in every open tab of the app.</p>
        {problem ? (
          <p className="device-problem" role="alert">
            {problem}
          </p>
        ) : null}
        {!view || !settings ? (
          <p>Reading the device…</p>
        ) : (
          <>
            <SystemSection settings={settings} run={run} />
            <PermissionsSection settings={settings} run={run} />
            <BatterySection settings={settings} run={run} />
            <ConditionsSection settings={settings} answers={answers} run={run} />
            <AdsSection adsFill={view.adsFill} run={run} />
            <WallpapersSection view={view} />
            <GallerySection gallery={view.gallery} onError={onError} />
            <NotificationsSection notifications={view.notifications} run={run} />

            <TasksSection runTaskNow={runTaskNow} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The panel of the simulated device, running tasks through the given scheduler (the service set's own). */
export function devicePanelFor(scheduler: WebTaskScheduler) {
  // Every call makes a new component type. Call it once and keep the result: calling it during a
  // render would make React unmount the panel and lose its state each time.
  return function DevicePanelScreen() {
    return <DevicePanel scheduler={scheduler} />;
  };
}
