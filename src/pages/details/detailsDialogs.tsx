import { faCodeCompare, faChartPie, faPaintRoller } from '@fortawesome/free-solid-svg-icons';
import type { Permissions } from '../../platform/Permissions';
import { circularButton } from '../../utils/circularButton';
import { debugLog } from '../../debugLog';
import { presentAlert, presentModal } from '../../utils/overlays';
import type { CropRect, WallpaperTarget } from '../../platform/WallpaperSetter';
import { showAnimatedDialog } from './AnimatedDialog';
import type { CompletionOutcome, DetailsScreenState } from './DetailsScreenState';
import { SET_TARGETS } from './setWallpaperFlow';
import { errorText } from '../../errorText';

const ROW_LOOKS: Record<WallpaperTarget, { icon: typeof faPaintRoller; color: string }> = {
  lock: { icon: faPaintRoller, color: '#2196f3' },
  home: { icon: faChartPie, color: '#e91e63' },
  both: { icon: faCodeCompare, color: '#ff9800' },
};

const FLOWS: Record<WallpaperTarget, (screen: DetailsScreenState, crop?: CropRect) => void> = {
  lock: (screen, crop) => screen._setLockScreen(crop),
  home: (screen, crop) => screen._setHomeScreen(crop),
  both: (screen, crop) => screen._setBoth(crop),
};

/**
 * The set-as dialog: three targets and "Cancel"; a row starts its flow and the dialog closes at
 * once, its flow taking the preview's crop when there is one. Settles once a choice is made or
 * the dialog has closed otherwise.
 */
export function openSetDialog(screen: DetailsScreenState, crop?: CropRect): Promise<void> {
  return new Promise<void>((resolve) => {
    // The first choice counts (a second tap on a closing dialog starts nothing more), and the
    // screen may take the next "Set Wallpaper" press as soon as a choice is made.
    let chosen = false;
    const choose = (close: () => void, flow?: () => void) => {
      if (chosen) return;
      chosen = true;
      flow?.();
      resolve();
      close();
    };
    presentModal<void>(
      (close) => (
        <div className="simple-dialog">
          <h2 className="simple-dialog-title">SET AS</h2>
          {SET_TARGETS.map(({ target, title }) => (
            <button
              key={target}
              type="button"
              className="simple-dialog-row"
              onClick={() => choose(close, () => FLOWS[target](screen, crop))}
            >
              {circularButton(ROW_LOOKS[target].icon, ROW_LOOKS[target].color)}
              <span>{title}</span>
            </button>
          ))}
          <div className="simple-dialog-actions">
            <button type="button" className="simple-dialog-text-button" onClick={() => choose(close)}>
              Cancel
            </button>
          </div>
        </div>
      ),
      { className: 'simple-dialog-modal', htmlAttributes: { 'aria-label': 'Set as' } },
    ).then(
      () => resolve(),
      (error: unknown) => {
        debugLog('The set-as dialog could not open:', errorText(error));
        resolve();
      },
    );
  });
}

/**
 * The completion dialog: "Complete" with a success check, or "Failed" with a failure mark when
 * the action did not succeed. Its "Ok" shows the full-screen advertisement, the back key none.
 */
export function openCompleteDialog(text: string, outcome: CompletionOutcome, showAdvertisement: () => void): void {
  const title = outcome === 'success' ? 'Complete' : 'Failed';
  showAnimatedDialog({ title, body: text, confirm: 'Ok', kind: outcome }).then(
    (confirmed) => {
      if (confirmed) showAdvertisement();
    },
    (error: unknown) => debugLog('The completion dialog could not open:', errorText(error)),
  );
}

/** Leads the user to the app's settings page to grant the storage permission. */
export function askOpenSettingsDialog(permissions: Permissions): void {
  presentAlert({
    header: 'Grant Storage Permission to Download',
    message: 'You have to allow storage permission to download any wallpaper fro this app',
    buttons: [
      { text: 'Open Settins', role: 'open-settings' },
      { text: 'Close', role: 'cancel' },
    ],
  }).then(
    ({ role }) => {
      if (role !== 'open-settings') return;
      permissions.openAppSettings().catch((error: unknown) => debugLog('Opening the settings failed:', errorText(error)));
    },
    (error: unknown) => debugLog('The settings dialog could not open:', errorText(error)),
  );
}
