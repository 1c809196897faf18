/**
 * Screens of the simulated device's own system settings, drawn over the app in the look of
 * the phone's system (not the app's), so that flows which leave the app for a system screen
 * can be walked through in a browser. Plain DOM: they belong to the device, not to the app's UI.
 */
import { overlayElement } from './overlayElement';

export interface SwitchScreen {
  title: string;
  /** A line above the list, naming the screen's purpose. */
  caption: string;
  appName: string;
  switchLabel: string;
  /** Texts under the app's name for the switch off and on. */
  stateTexts: { off: string; on: string };
  checked: boolean;
  onToggle(checked: boolean): Promise<void>;
}

function layer(label: string, kind: 'is-screen' | 'is-alert'): HTMLDivElement {
  const root = overlayElement('div', `device-layer ${kind}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.dataset.simulatedDevice = 'true';
  return root;
}

/** The app's toolkit keeps focus inside its open dialogs; the device's screens sit above them. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';
const APP_OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

function releaseAppFocusTraps(): () => void {
  const released = [...document.querySelectorAll(APP_OVERLAYS)].filter((overlay) => !overlay.classList.contains(FOCUS_TRAP_OFF));
  for (const overlay of released) overlay.classList.add(FOCUS_TRAP_OFF);
  return () => {
    for (const overlay of released) overlay.classList.remove(FOCUS_TRAP_OFF);
  };
}

/** Shows the layer until `finish` is called; Escape plays the device's back key. */
function present(root: HTMLElement, build: (finish: () => void) => HTMLElement | null): Promise<void> {
  return new Promise<void>((resolve) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const restoreFocusTraps = releaseAppFocusTraps();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      restoreFocusTraps();
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      previousFocus?.focus?.();
      resolve();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      finish();
    };
    const focusTarget = build(finish);
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(root);
    focusTarget?.focus();
  });
}

/** A full-screen system settings page with one switch for the app; resolves when the user leaves. */
export function showSwitchScreen(screen: SwitchScreen): Promise<void> {
  const root = layer(screen.title, 'is-screen');
  return present(root, (finish) => {
    const caption = overlayElement('p', 'device-caption', screen.caption);
    const { row, toggle } = switchRow(screen);
    const badge = overlayElement('p', 'device-badge', 'Simulated device settings');
    root.append(screenBar(screen.title, finish), caption, row, badge);
    return toggle;
  });
}

/** The screen's top bar: back, title, "Done"; both buttons leave. */
function screenBar(title: string, finish: () => void): HTMLElement {
  const bar = overlayElement('div', 'device-bar');
  const back = overlayElement('button', 'device-back', '\u2190');
  back.type = 'button';
  back.setAttribute('aria-label', 'Back');
  back.onclick = finish;
  const heading = overlayElement('h2', 'device-bar-title', title);
  const done = overlayElement('button', 'device-text-button', 'Done');
  done.type = 'button';
  done.onclick = finish;
  bar.append(back, heading, done);
  return bar;
}

/** The app's row: its initial, its name and state, and the switch, which holds still while a toggle is applied. */
function switchRow(screen: SwitchScreen): { row: HTMLElement; toggle: HTMLButtonElement } {
  const row = overlayElement('div', 'device-row');
  const icon = overlayElement('div', 'device-app-icon', screen.appName.slice(0, 1).toUpperCase());
  icon.setAttribute('aria-hidden', 'true');
  const texts = overlayElement('div', 'device-row-texts');
  const name = overlayElement('div', 'device-row-name', screen.appName);
  const state = overlayElement('div', 'device-row-state');
  texts.append(name, state);

  const toggle = overlayElement('button', 'device-switch');
  toggle.type = 'button';
  toggle.setAttribute('role', 'switch');
  toggle.setAttribute('aria-label', screen.switchLabel);
  toggle.append(overlayElement('span', 'device-switch-knob'));

  let checked = screen.checked;
  const show = () => {
    toggle.setAttribute('aria-checked', String(checked));
    state.textContent = checked ? screen.stateTexts.on : screen.stateTexts.off;
  };
  show();
  toggle.onclick = () => {
    const next = !checked;
    toggle.disabled = true;
    screen
      .onToggle(next)
      .then(() => {
        checked = next;
      })
      .catch(() => undefined)
      .finally(() => {
        toggle.disabled = false;
        show();
      });
  };
  row.append(icon, texts, toggle);
  return { row, toggle };
}

/**
 * A system-style alert with a title, a body and two buttons; answers whether the user chose
 * the positive button (Escape and the negative button answer false).
 */
export function showSystemAlert(options: { title: string; body: string; positive: string; negative: string }): Promise<boolean> {
  const root = layer(options.title, 'is-alert');
  let accepted = false;
  return present(root, (finish) => {
    const card = overlayElement('div', 'device-alert');
    const heading = overlayElement('h2', 'device-alert-title', options.title);
    const body = overlayElement('p', 'device-alert-body', options.body);
    const buttons = overlayElement('div', 'device-alert-buttons');
    const button = (text: string, answer: boolean) => {
      const node = overlayElement('button', 'device-alert-button', text);
      node.type = 'button';
      node.onclick = () => {
        accepted = answer;
        finish();
      };
      return node;
    };
    const negative = button(options.negative, false);
    const positive = button(options.positive, true);
    buttons.append(negative, positive);
    card.append(heading, body, buttons);
    root.append(card);
    return positive;
  }).then(() => accepted);
}
