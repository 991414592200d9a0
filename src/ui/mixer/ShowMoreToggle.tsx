import { useEffect, useRef, useState } from 'react';
import IconChevronDown from '@tabler/icons-react/icons/IconChevronDown';
import styles from './ShowMoreToggle.module.css';

/** How long the toggle's text takes to change; activations meanwhile are ignored. */
export const LABEL_ANIMATION_MS = 250;

/** "Show More" / "Show Less", with a dot while a selected sound hides in the collapsed part. */
export function ShowMoreToggle({
  expanded,
  dot,
  onToggle,
}: {
  expanded: boolean;
  dot: boolean;
  onToggle: () => void;
}) {
  const [labelAnimating, setLabelAnimating] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onClick = () => {
    if (labelAnimating) return;
    setLabelAnimating(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setLabelAnimating(false);
    }, LABEL_ANIMATION_MS);
    onToggle();
  };

  const text = expanded ? 'Show Less' : 'Show More';
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-expanded={expanded}
      data-dot={dot || undefined}
      onClick={onClick}
    >
      <span key={text} className={styles.text} data-animating={labelAnimating || undefined}>
        {text}
      </span>
      <IconChevronDown className={styles.chevron} size={16} stroke={2} aria-hidden="true" />
      {dot && <span className={styles.dot} aria-hidden="true" />}
    </button>
  );
}
