import { useEffect, useEffectEvent, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDialogLayer } from './dialogLayer';
import { closeOnEscape, onTopDialogShown, subscribeOnTopDialogs } from './escapeClose';
import { holdScrollLock, releaseScrollLater } from './scrollLock';
import { useFocusTrap, type FocusHold } from './useFocusTrap';
import styles from './Modal.module.css';

/** Length of the opening and closing animations. */
export const MODAL_ANIMATION_MS = 300;

export interface ModalProps {
  /** Whether the dialog is shown; the owner changes it. */
  show: boolean;
  /** Called once per close request (overlay, close button, Escape); the owner lowers `show`. */
  onClose: () => void;
  /** While shown, the page behind does not scroll. */
  lockBody?: boolean;
  /** Build the content once and keep it alive while hidden. */
  persist?: boolean;
  /** The wider panel. */
  wide?: boolean;
  /**
   * Stays above every other dialog, also one shown after it, and keeps the focus while shown;
   * Escape closes it before the dialogs beneath (the update prompt).
   */
  onTop?: boolean;
  /** The dialog's heading, also its accessible name. */
  title: string;
  children: ReactNode;
}

type Phase = 'open' | 'closing' | 'closed';

/** A dialog shown while an on-top one is takes the focus once that one has closed. */
const UNDER_ON_TOP: FocusHold = { holds: onTopDialogShown, subscribe: subscribeOnTopDialogs };

/** The one dialog frame: overlay, centred panel with a close button, focus trap, scroll lock. */
export function Modal({
  show,
  onClose,
  lockBody = true,
  persist = false,
  wide = false,
  onTop = false,
  title,
  children,
}: ModalProps) {
  const layer = useDialogLayer();
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const pressedOutside = useRef(false);
  const titleId = useId();

  const [phase, setPhase] = useState<Phase>(show ? 'open' : 'closed');
  const [showing, setShowing] = useState(0);
  if (show && phase !== 'open') {
    setPhase('open');
    setShowing((n) => n + 1);
  } else if (!show && phase === 'open') {
    setPhase('closing');
  }

  useEffect(() => {
    if (phase !== 'closing') return;
    const timer = setTimeout(() => setPhase('closed'), MODAL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const requestClose = useEffectEvent(() => onClose());
  useEffect(() => {
    if (!show) return;
    return closeOnEscape(() => requestClose(), onTop);
  }, [show, onTop]);

  useEffect(() => {
    if (!lockBody) return;
    if (show) return holdScrollLock();
    releaseScrollLater();
  }, [show, lockBody]);

  useFocusTrap(rootRef, closeRef, show && layer !== null, onTop ? undefined : UNDER_ON_TOP);

  if (!layer || (phase === 'closed' && !persist)) return null;

  const isOutsidePanel = (target: EventTarget) =>
    !(target instanceof Node && panelRef.current?.contains(target));

  return createPortal(
    <div
      ref={rootRef}
      className={onTop ? `${styles.root} ${styles.onTop}` : styles.root}
      data-state={show ? 'open' : 'closed'}
      data-hidden={phase === 'closed' ? '' : undefined}
      inert={!show}
    >
      <div className={styles.overlay} />
      {/* The overlay is a pointer target only; keyboard users close with Escape or the button. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div
        className={styles.scroller}
        data-dialog-scroller=""
        onPointerDown={(e) => {
          pressedOutside.current = isOutsidePanel(e.target);
        }}
        onClick={(e) => {
          // A drag that began inside the panel (selecting text) must not close the dialog.
          if (pressedOutside.current && isOutsidePanel(e.target)) onClose();
          pressedOutside.current = false;
        }}
      >
        <div
          ref={panelRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          className={wide ? `${styles.panel} ${styles.wide}` : styles.panel}
        >
          <button
            ref={closeRef}
            type="button"
            className={styles.close}
            aria-label="Close"
            onClick={onClose}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <div key={persist ? 'kept' : showing} className={styles.content}>
            {children}
          </div>
        </div>
      </div>
    </div>,
    layer,
  );
}
