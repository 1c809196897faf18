/**
 * Screens of the simulated device's own system settings, drawn over the app in the look of
 * the phone's system (not the app's), so that flows which leave the app for a system screen
 * can be walked through in a browser. Plain DOM: they belong to the device, not to the app's UI.
 */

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

const SYSTEM_FONT = "Roboto, 'Noto Sans', 'Segoe UI', Arial, sans-serif";
const ACCENT = '#1a73e8';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function layer(label: string): HTMLDivElement {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    fontFamily: SYSTEM_FONT,
    color: '#202124',
  });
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
  const root = layer(screen.title);
  Object.assign(root.style, { background: '#f8f9fa', display: 'flex', flexDirection: 'column' });
  return present(root, (finish) => {
    const bar = element('div', {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      height: '56px',
      padding: '0 8px',
      background: '#ffffff',
      borderBottom: '1px solid #dadce0',
    });
    const back = element(
      'button',
      {
        width: '44px',
        height: '44px',
        border: 'none',
        background: 'transparent',
        fontSize: '22px',
        cursor: 'pointer',
        color: '#202124',
      },
      '\u2190',
    );
    back.type = 'button';
    back.setAttribute('aria-label', 'Back');
    back.onclick = finish;
    const heading = element('h2', { margin: '0', fontSize: '20px', fontWeight: '400', flex: '1' }, screen.title);
    const done = element(
      'button',
      {
        border: 'none',
        background: 'transparent',
        color: ACCENT,
        fontSize: '15px',
        fontWeight: '500',
        padding: '10px 14px',
        cursor: 'pointer',
        fontFamily: SYSTEM_FONT,
      },
      'Done',
    );
    done.type = 'button';
    done.onclick = finish;
    bar.append(back, heading, done);

    const caption = element('p', { margin: '16px 20px 8px', fontSize: '13px', color: '#5f6368' }, screen.caption);

    const row = element('div', {
      display: 'flex',
      alignItems: 'center',
      gap: '16px',
      padding: '14px 20px',
      background: '#ffffff',
      borderTop: '1px solid #e8eaed',
      borderBottom: '1px solid #e8eaed',
    });
    const icon = element(
      'div',
      {
        width: '40px',
        height: '40px',
        borderRadius: '50%',
        background: '#e8f0fe',
        color: ACCENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: '500',
      },
      screen.appName.slice(0, 1).toUpperCase(),
    );
    icon.setAttribute('aria-hidden', 'true');
    const texts = element('div', { flex: '1' });
    const name = element('div', { fontSize: '16px' }, screen.appName);
    const state = element('div', { fontSize: '13px', color: '#5f6368' });
    texts.append(name, state);

    const toggle = element('button', {
      width: '44px',
      height: '24px',
      borderRadius: '12px',
      border: 'none',
      position: 'relative',
      cursor: 'pointer',
      transition: 'background 120ms',
    });
    toggle.type = 'button';
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-label', screen.switchLabel);
    const knob = element('span', {
      position: 'absolute',
      top: '3px',
      width: '18px',
      height: '18px',
      borderRadius: '50%',
      background: '#ffffff',
      boxShadow: '0 1px 2px rgba(0,0,0,.3)',
      transition: 'left 120ms',
    });
    toggle.append(knob);

    let checked = screen.checked;
    const show = () => {
      toggle.setAttribute('aria-checked', String(checked));
      toggle.style.background = checked ? ACCENT : '#bdc1c6';
      knob.style.left = checked ? '23px' : '3px';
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

    const badge = element(
      'p',
      { margin: 'auto 20px 16px', fontSize: '12px', color: '#80868b', textAlign: 'center' },
      'Simulated device settings',
    );
    root.append(bar, caption, row, badge);
    return toggle;
  });
}

/**
 * A system-style alert with a title, a body and two buttons; answers whether the user chose
 * the positive button (Escape and the negative button answer false).
 */
export function showSystemAlert(options: { title: string; body: string; positive: string; negative: string }): Promise<boolean> {
  const root = layer(options.title);
  Object.assign(root.style, {
    background: 'rgba(0,0,0,.32)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  let accepted = false;
  return present(root, (finish) => {
    const card = element('div', {
      background: '#ffffff',
      borderRadius: '8px',
      width: 'min(320px, calc(100vw - 48px))',
      padding: '24px 24px 8px',
      boxShadow: '0 11px 15px rgba(0,0,0,.2), 0 24px 38px rgba(0,0,0,.14)',
    });
    const heading = element('h2', { margin: '0 0 12px', fontSize: '20px', fontWeight: '500' }, options.title);
    const body = element('p', { margin: '0 0 16px', fontSize: '15px', lineHeight: '1.45', color: '#5f6368' }, options.body);
    const buttons = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const button = (text: string, answer: boolean) => {
      const node = element(
        'button',
        {
          border: 'none',
          background: 'transparent',
          color: ACCENT,
          fontSize: '14px',
          fontWeight: '500',
          textTransform: 'uppercase',
          padding: '10px 12px',
          cursor: 'pointer',
          fontFamily: SYSTEM_FONT,
        },
        text,
      );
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
