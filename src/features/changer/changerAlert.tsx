/**
 * The automatic changer's dialogs, opened from the home screen's bar: the turn-on dialog with
 * its three pickers and the battery gate behind "Confirm", and the turn-off dialog.
 */
import { useState } from 'react';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import { APP_BOX } from '../../models/schema';
import type { Services } from '../../platform/services';
import { debugLog } from '../../debugLog';
import { presentAlert, presentModal } from '../../utils/overlays';
import { openSnacbar, type FrameKey } from '../../utils/snackbar';
import { batterySaverPermission } from './batterySaverPermission';
import {
  ALARM_PREF,
  changerSettings,
  changerSwitches,
  INTERVALS,
  LOCATION_KEY,
  LOCATIONS,
  NO_REPEATS_KEY,
  SOURCE_KEY,
  SOURCES,
  type ChangerSwitches,
} from './changerSettings';
import { changeNow, CHANGE_NOW } from './changeNow';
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
    // A rejection here or in the sign-in check ends in the catch below: it is logged, no dialog
    // opens, and the caller's promise still resolves.
    const prefs = await services.prefs();
    if (!(await services.auth.currentUser())) {
      openSnacbar(frameKey, LOGIN_NEEDED);
      return;
    }
    let alarmOn = prefs.getBool(ALARM_PREF);
    // Only undefined means the flag was never written. A stored false skips the write and goes
    // straight to the turn-on dialog.
    if (alarmOn === undefined) {
      // Not awaited, so a slow or failing write can't hold up the dialog; alarmOn is set locally
      // instead. It needs its own catch, since the surrounding try doesn't see the rejection of a
      // promise nobody awaits.
      prefs.setBool(ALARM_PREF, false).catch((error) => debugLog('Writing isAlarmOn failed:', error));
      alarmOn = false;
    }
    if (alarmOn) await turnOffDialog(frameKey, services);
    else {
      // Must finish before the dialog is shown: each switch copies its value into React state when
      // it mounts, so a value loaded later would not move it.
      await loadStoredSwitches(services);
      await turnOnDialog(services);
    }
  } catch (error) {
    debugLog('The changer dialog could not open:', error);
  }
}

/**
 * Both handlers start their work and return nothing, which lets the alert close at once; an Ionic
 * alert stays open only when a handler returns false. Their results therefore arrive after the
 * dialog has gone.
 */
async function turnOffDialog(frameKey: FrameKey, services: Services): Promise<void> {
  await presentAlert({
    header: TITLE,
    message: 'Turn off auto wallpaper changer?',
    backdropDismiss: false,
    buttons: [
      {
        text: CHANGE_NOW,
        handler: () => {
          // No catch is needed for a failed run: changeNow turns a rejected scheduler call into a
          // snack bar text on this frame.
          void changeNow(frameKey, services);
        },
      },
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Yes',
        handler: () => {
          setPeriodicWallpaperChange(services, false).catch((error) => debugLog('Turning the changer off failed:', error));
        },
      },
    ],
  });
}

async function turnOnDialog(services: Services): Promise<void> {
  // The arrow around close drops its argument. Cancel passes close straight to onClick, so the
  // click event would otherwise be handed to the modal as its result.
  await presentModal<void>((close) => <TurnOnDialog services={services} close={() => close()} />, {
    className: 'changer-dialog',
    backdropDismiss: false,
    'aria-label': TITLE,
  });
}

/**
 * The "No repeats" switch shows what the background run will do: the box's value, which
 * outlives a restart of the app (unlike the three picks, whose hints show again).
 */
async function loadStoredSwitches(services: Services): Promise<void> {
  try {
    const box = await services.localBox.openBox(APP_BOX);
    // The box holds text, written as String(on), so 'true' turns the switch on and anything else,
    // including a key never written, leaves it off.
    changerSwitches.noRepeats = box.get(NO_REPEATS_KEY) === 'true';
  } catch (error) {
    // A failed read keeps the value already in memory, and the turn-on dialog still opens.
    debugLog('Reading the changer options failed:', error);
  }
}

/** Writes a pick to the box without waiting; the background task reads it at its next run. */
function storePick(services: Services, key: string, value: string): void {
  // One catch covers both opening the box and writing to it. A failed write doesn't undo the pick
  // in changerSettings, so the confirm gate still counts that choice as made.
  services.localBox
    .openBox(APP_BOX)
    .then((box) => box.put(key, value))
    .catch((error: unknown) => debugLog(`Writing ${key} failed:`, error));
}

function TurnOnDialog({ services, close }: { services: Services; close: () => void }) {
  const [checking, setChecking] = useState(false);

  // Missing picks don't disable the button; the gate checks them itself and answers
  // 'missingChoice'.
  const confirm = () => {
    if (checking) return;
    setChecking(true);
    // The gate calls close itself, and only when it reaches 'registered'. On any other outcome the
    // dialog is still open, so finally enables the button again and the user can, for example,
    // come back from the battery settings and confirm once more.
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
        <div className="changer-switches" role="group" aria-label="Changer options">
          <ChangerSwitch
            label="No repeats"
            detail="Every wallpaper once before any comes again"
            option="noRepeats"
            onChange={(on) => storePick(services, NO_REPEATS_KEY, String(on))}
          />
          <ChangerSwitch label="Only on Wi-Fi" detail="Skip a change on mobile data" option="onlyOnWifi" />
          <ChangerSwitch label="Only while charging" detail="Skip a change on battery" option="onlyWhileCharging" />
        </div>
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
 * The interval goes only into changerSettings, where the gate reads it on confirm; unlike the
 * location and wallpaper picks it is not written to the box.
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
        // Memory is updated first and synchronously, so a confirm right after the pick sees it
        // even while the box write is still pending.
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
        // Both copies are needed: the gate checks the one in memory, the background run reads the
        // one in the box.
        changerSettings.selectedWallpapers = value;
        storePick(services, SOURCE_KEY, value);
      }}
    />
  );
}

/** One of the changer's on/off options; off until turned on, kept for this run of the app. */
function ChangerSwitch(props: { label: string; detail: string; option: keyof ChangerSwitches; onChange?: (on: boolean) => void }) {
  const [on, setOn] = useState(changerSwitches[props.option]);
  // The ids derive from the option, e.g. 'changer-switch-noRepeats' and
  // 'changer-switch-noRepeats-detail', so each option may appear only once on the page. They let a
  // screen reader announce the label as the name and the detail as its description, rather than
  // both as one name.
  const labelId = `changer-switch-${props.option}`;
  const detailId = `${labelId}-detail`;
  return (
    <label className="changer-switch">
      <span className="changer-switch-text">
        <span id={labelId}>{props.label}</span>
        <span id={detailId} className="changer-switch-detail">
          {props.detail}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={labelId}
        aria-describedby={detailId}
        checked={on}
        onChange={(event) => {
          const next = event.target.checked;
          setOn(next);
          // Writing back to the shared object is what makes the switch keep its position when the
          // dialog is reopened. For noRepeats the box is read again at each opening and takes
          // precedence, hence its onChange, which stores the new value there too.
          changerSwitches[props.option] = next;
          props.onChange?.(next);
        }}
      />
    </label>
  );
}

/** One compact drop-down; it keeps its own state so a pick redraws only this picker. */
function Picker(props: { label: string; hint: string; items: readonly string[]; initial: string | null; onPick: (value: string) => void }) {
  // The initial value is read only at mount, so a reopened dialog shows earlier picks from
  // changerSettings. Null is passed to the select as undefined, which makes it show the hint.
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
