import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** What the hint adds to its trigger; the trigger's own handlers run first. */
interface TriggerProps {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  'aria-describedby'?: string;
}

/** Room kept between a hint and the window's edges. */
const EDGE = 8;

/**
 * A hover hint below its trigger, shown at once: on pointer hover (not on touch) and on
 * keyboard focus; hidden on leaving, blur, a press, Escape or a scroll. It is drawn in the
 * page's main landmark at fixed coordinates, kept inside the window.
 */
export function Hint({
  tip,
  children,
  className,
  arrowClassName,
  offset = 6,
}: {
  tip: ReactNode;
  children: ReactElement<TriggerProps>;
  className?: string;
  /** Draws a small arrow pointing at the trigger, with this class. */
  arrowClassName?: string;
  offset?: number;
}) {
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  const id = useId();
  const own = children.props;

  const show = (element: HTMLElement) => setTrigger(element);
  const hide = () => setTrigger(null);

  useEffect(() => {
    if (!trigger) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && hide();
    document.addEventListener('keydown', onKey);
    window.addEventListener('scroll', hide, { passive: true, capture: true });
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', hide, { capture: true });
    };
  }, [trigger]);

  const trig = cloneElement(children, {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType !== 'touch') show(event.currentTarget);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      hide();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      // Only a keyboard visit: the focus a press gives is not focus-visible.
      if (event.currentTarget.matches(':focus-visible')) show(event.currentTarget);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hide();
    },
    'aria-describedby': trigger ? id : own['aria-describedby'],
  });

  return (
    <>
      {trig}
      {trigger && (
        <HintBubble
          id={id}
          trigger={trigger}
          className={className}
          arrowClassName={arrowClassName}
          offset={offset}
        >
          {tip}
        </HintBubble>
      )}
    </>
  );
}

function HintBubble({
  id,
  trigger,
  className,
  arrowClassName,
  offset,
  children,
}: {
  id: string;
  trigger: HTMLElement;
  className?: string;
  arrowClassName?: string;
  offset: number;
  children: ReactNode;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; left: number; arrow: number } | null>(null);

  useLayoutEffect(() => {
    const rect = trigger.getBoundingClientRect();
    const width = bubble.current?.offsetWidth ?? 0;
    const centre = rect.left + rect.width / 2;
    const most = Math.max(EDGE, document.documentElement.clientWidth - width - EDGE);
    const left = Math.min(Math.max(centre - width / 2, EDGE), most);
    setPlace({ top: rect.bottom + offset, left, arrow: centre - left });
  }, [trigger, offset]);

  return createPortal(
    <div
      ref={bubble}
      id={id}
      role="tooltip"
      className={className}
      style={{
        position: 'fixed',
        top: place?.top ?? 0,
        left: place?.left ?? 0,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      {children}
      {arrowClassName && (
        <svg
          className={arrowClassName}
          width={12}
          height={6}
          viewBox="0 0 12 6"
          aria-hidden="true"
          style={{ position: 'absolute', bottom: '100%', left: (place?.arrow ?? 0) - 6 }}
        >
          <polygon points="0,6 6,0 12,6" />
        </svg>
      )}
    </div>,
    trigger.closest('main') ?? document.body,
  );
}
