/**
 * The automatic changer's dialogs, opened from the home screen's bar: the turn-on dialog with
 * its three pickers and the battery gate behind "Confirm", and the turn-off dialog.
 */
import { useState } from 'react';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { APP_BOX } from '../../models/schema';
import type { Services } from '../../platform/services';
import { debugLog } from '../../debugLog';
import { presentAlert, presentModal } from '../../utils/overlays';
import { openSnacbar, type FrameKey } from '../../utils/snackbar';
import { batterySaverPermission } from './batterySaverPermission';
import {
  ALARM_PREF,
  changerSettings,
  INTERVALS,
  LOCATION_KEY,
  LOCATIONS,
  SOURCE_KEY,
  SOURCES,
} from './changerSettings';
import { setPeriodicWallpaperChange } from './setPeriodicWallpaperChange';
import './changerAlert.css';

export const LOGIN_NEEDED = 'Please login to use this feature';
const TITLE = 'Auto Wallpaper Changer';

/**
 * Opens the changer dialog that fits the on/off flag, or tells a guest to sign in. Settles when
 * the dialog has closed (at once after the snack bar).
 */
export async function changerAlert(frameKey: FrameKey, services: Services): Promise<void> {
  try {
    // Preferences come first, then the user; if either lookup rejects, the catch below logs it and
    // neither a dialog nor the snack bar appears.
    const prefs = await services.prefs();
    if (!(await services.auth.currentUser())) {
      openSnacbar(frameKey, LOGIN_NEEDED);
      return;
    }
    // undefined means the flag has no stored value. It then counts as off: false is written
    // without waiting, and the local value is set as well, so the turn-on dialog opens even if
    // that write fails.
    let alarmOn = prefs.getBool(ALARM_PREF);
    if (alarmOn === undefined) {
      prefs.setBool(ALARM_PREF, false).catch((error) => debugLog('Writing isAlarmOn failed:', error));
      alarmOn = false;
    }
    // Awaited inside the try, so a dialog that fails to open is logged here instead of rejecting
    // to the caller.
    if (alarmOn) await turnOffDialog(services);
    else await turnOnDialog(services);
  } catch (error) {
    debugLog('The changer dialog could not open:', error);
  }
}

async function turnOffDialog(services: Services): Promise<void> {
  await presentAlert({
    header: TITLE,
    message: 'Turn off auto wallpaper changer?',
    backdropDismiss: false,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Yes',
        // The promise is not handed back to the alert, so the dialog does not wait for the
        // turn-off, and a failure reaches only the debug log.
        handler: () => {
          setPeriodicWallpaperChange(services, false).catch((error) => debugLog('Turning the changer off failed:', error));
        },
      },
    ],
  });
}

async function turnOnDialog(services: Services): Promise<void> {
  // The inner arrow function drops arguments: the Cancel button passes its click event to close,
  // and that event would otherwise become the dialog's result.
  await presentModal<void>((close) => <TurnOnDialog services={services} close={() => close()} />, {
    className: 'changer-dialog',
    backdropDismiss: false,
    'aria-label': TITLE,
  });
}

/** Writes a pick to the box without waiting; the background task reads it at its next run. */
function storePick(services: Services, key: string, value: string): void {
  // The box is opened for each pick. A failed write is only logged, so the box can keep an older
  // value while changerSettings and the picker already hold the new one.
  services.localBox
    .openBox(APP_BOX)
    .then((box) => box.put(key, value))
    .catch((error: unknown) => debugLog(`Writing ${key} failed:`, error));
}

function TurnOnDialog({ services, close }: { services: Services; close: () => void }) {
  const [checking, setChecking] = useState(false);

  // Does not close the dialog itself but hands close to batterySaverPermission. The picks are not
  // passed along, since the pickers have already put them in changerSettings.
  const confirm = () => {
    if (checking) return;
    setChecking(true);
    // The catch comes before finally, so checking returns to false after success and failure
    // alike, and Confirm can be pressed again if the dialog is still open.
    batterySaverPermission(services, close)
      .catch((error) => debugLog('The battery check failed:', error))
      .finally(() => setChecking(false));
  };

  return (
    <div className="ion-page">
      <div className="changer-dialog-body" role="document">
        <h2>{TITLE}</h2>
        <p className="changer-dialog-question">Turn on auto wallpaper changer?</p>
        {durationDropdown()}
        {locationDropdown(services)}
        {wallpaperDropdown(services)}
        <p className="changer-note">
          <strong>Please Note:</strong>
          That this feature requires internet &amp; battery saver must be disabled
        </p>
        <div className="changer-dialog-actions">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="button" onClick={confirm} disabled={checking}>
            Confirm
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The interval is kept in changerSettings only, while the other two picks also go to the box.
 * Picking '30 minutes' sets selectedDuration to that text.
 */
export function durationDropdown() {
  return (
    <Picker
      label="Interval"
      hint="Select Interval"
      items={INTERVALS}
      initial={changerSettings.selectedDuration}
      onPick={(value) => {
        changerSettings.selectedDuration = value;
      }}
    />
  );
}

export function locationDropdown(services: Services) {
  return (
    <Picker
      label="Location"
      hint="Select Location"
      items={LOCATIONS}
      initial={changerSettings.selectedLocation}
      onPick={(value) => {
        // Memory is updated at once, for the next opening of the dialog in this run; the box
        // receives the same text later.
        changerSettings.selectedLocation = value;
        storePick(services, LOCATION_KEY, value);
      }}
    />
  );
}

export function wallpaperDropdown(services: Services) {
  return (
    <Picker
      label="Wallpaper"
      hint="Select Wallpaper"
      items={SOURCES}
      initial={changerSettings.selectedWallpapers}
      onPick={(value) => {
        changerSettings.selectedWallpapers = value;
        storePick(services, SOURCE_KEY, value);
      }}
    />
  );
}

/** One compact drop-down; it keeps its own state so a pick redraws only this picker. */
function Picker(props: {
  label: string;
  hint: string;
  items: readonly string[];
  /**
   * null means nothing has been picked yet; the select then gets undefined, which leaves the hint
   * showing.
   */
  initial: string | null;
  onPick: (value: string) => void;
}) {
  // The initial value is read only when the picker mounts, so a later change to changerSettings
  // shows once the dialog is opened anew.
  const [value, setValue] = useState<string | null>(props.initial);
  return (
    <div className="changer-picker">
      <IonSelect
        aria-label={props.label}
        placeholder={props.hint}
        interface="popover"
        value={value ?? undefined}
        onIonChange={(event) => {
          const picked = event.detail.value as string;
          setValue(picked);
          props.onPick(picked);
        }}
      >
        {props.items.map((item) => (
          <IonSelectOption key={item} value={item}>
            {item}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
