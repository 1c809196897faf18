import { useEffect, useRef } from 'react';
import { createAnimation } from '@ionic/react';
import { presentModal } from '../../utils/overlays';

/** Above the overlays' own back-key handling, so the dialog hears the key first. */
const BACK_KEY_PRIORITY = 101;

/** Scales the dialog in from the centre while the backdrop fades in. */
function scaleIn(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const animation = createAnimation().addElement(baseEl).duration(250).easing('cubic-bezier(0.34, 1.56, 0.64, 1)');
  const backdrop = root.querySelector('ion-backdrop');
  const wrapper = root.querySelector('.modal-wrapper');
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  if (wrapper) {
    animation.addAnimation(createAnimation().addElement(wrapper).fromTo('transform', 'scale(0.6)', 'scale(1)').fromTo('opacity', '0', '1'));
  }
  return animation;
}

function scaleOut(baseEl: HTMLElement) {
  return scaleIn(baseEl).duration(150).easing('ease-in').direction('reverse');
}

export type AnimatedDialogKind = 'success' | 'failure';

/**
 * The animated header: a circle that draws itself, then a check (success) or a cross (failure),
 * again and again. The mark is named, so the dialog's outcome is not told by colour alone.
 */
function AnimatedHeader({ kind }: { kind: AnimatedDialogKind }) {
  const success = kind === 'success';
  return (
    <svg
      className={`animated-dialog-check${success ? '' : ' is-failure'}`}
      viewBox="0 0 52 52"
      role="img"
      aria-label={success ? 'Success' : 'Failure'}
    >
      <circle className="animated-dialog-check-circle" cx="26" cy="26" r="23" fill="none" />
      {success ? (
        <path className="animated-dialog-check-mark" fill="none" d="M15 27 l7 7 l15 -16" />
      ) : (
        <path className="animated-dialog-check-mark" fill="none" d="M17 17 l18 18 M35 17 l-18 18" />
      )}
    </svg>
  );
}

interface DialogBodyProps {
  title: string;
  body: string;
  confirm: string;
  kind: AnimatedDialogKind;
  close: (confirmed?: boolean) => void;
}

function DialogBody({ title, body, confirm, kind, close }: DialogBodyProps) {
  const ref = useRef<HTMLDivElement>(null);

  // The back key (Escape, or a phone's back button) closes the dialog without confirming; a tap
  // outside does not. Only the topmost dialog hears it.
  useEffect(() => {
    const isTop = () => {
      const mine = ref.current?.closest('ion-modal');
      const shown = [...document.querySelectorAll('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
      return mine !== null && mine !== undefined && shown.at(-1) === mine;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isTop()) close(false);
    };
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      if (isTop()) detail.register(BACK_KEY_PRIORITY, () => close(false));
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [close]);

  return (
    <div ref={ref} className="animated-dialog-body" role="alertdialog" aria-label={title}>
      <div className="animated-dialog-header">
        <AnimatedHeader kind={kind} />
      </div>
      <h2 className="animated-dialog-title">{title}</h2>
      <p className="animated-dialog-text">{body}</p>
      <button type="button" className="animated-dialog-button" onClick={() => close(true)}>
        {confirm}
      </button>
    </div>
  );
}

/**
 * A dialog with an animated header (success, or failure), a title, a body and one confirm
 * button. It scales in; a tap outside does not close it, the back key does. Settles once it has
 * closed: true when the button closed it.
 */
export async function showAnimatedDialog(options: {
  title: string;
  body: string;
  confirm: string;
  kind?: AnimatedDialogKind;
}): Promise<boolean> {
  const { kind = 'success', ...texts } = options;
  const confirmed = await presentModal<boolean>((close) => <DialogBody {...texts} kind={kind} close={close} />, {
    className: 'animated-dialog',
    // Names the toolkit's dialog element around the alert dialog of the body.
    htmlAttributes: { 'aria-label': options.title },
    backdropDismiss: false,
    enterAnimation: scaleIn,
    leaveAnimation: scaleOut,
  });
  return confirmed === true;
}
