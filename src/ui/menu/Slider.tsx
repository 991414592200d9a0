import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { percentOf, snapValue, valueAtPosition, valueForKey } from './sliderValue';
import styles from './Slider.module.css';

export interface SliderProps {
  /** When given, the slider always shows exactly this value; the owner passes back each change. */
  value?: number;
  /** Start value of a slider given no `value`; it then holds its own. */
  defaultValue?: number;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  /** Called with the new value on every change: while dragging and on each key press. */
  onChange?: (value: number) => void;
  /** The slider's name for assistive technology. */
  label: string;
  className?: string;
}

/**
 * The horizontal slider of the global volume and the tone generators. Not a range input on
 * purpose: focus on it must not hold back the keyboard shortcuts, which range inputs do.
 */
export function Slider({
  value,
  defaultValue = 50,
  min = 0,
  max = 100,
  step = 1,
  disabled = false,
  onChange,
  label,
  className,
}: SliderProps) {
  const [own, setOwn] = useState(() => snapValue(defaultValue, min, max, step));
  const current = value ?? own;
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);

  const change = (next: number) => {
    if (disabled || next === current) return;
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  const fromPointer = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect) return;
    change(valueAtPosition(clientX, rect.left, rect.width, min, max, step));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled || e.button !== 0) return;
    e.preventDefault();
    dragging.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    thumbRef.current?.focus();
    fromPointer(e.clientX);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) fromPointer(e.clientX);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (disabled || e.altKey || e.ctrlKey || e.metaKey) return;
    const next = valueForKey(e.key, current, min, max, step);
    if (next === null) return;
    // Keeps arrows from scrolling the page; the press still bubbles, so shortcuts see it.
    e.preventDefault();
    change(next);
  };

  const percent = percentOf(current, min, max);
  return (
    <div
      className={className ? `${styles.root} ${className}` : styles.root}
      data-disabled={disabled ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div ref={trackRef} className={styles.track}>
        <div className={styles.range} style={{ width: `${percent}%` }} />
      </div>
      <div
        ref={thumbRef}
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={current}
        aria-orientation="horizontal"
        aria-disabled={disabled || undefined}
        className={styles.thumb}
        style={{ left: `${percent}%` }}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
