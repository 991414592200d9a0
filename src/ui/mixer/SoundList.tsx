import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Sound } from '../../core/catalogue';
import { useLocalValue } from '../../core/localValue';
import { CardPlaceholder } from './CardPlaceholder';
import { SoundCard, type SoundCardProps } from './SoundCard';
import { ShowMoreToggle } from './ShowMoreToggle';
import styles from './SoundList.module.css';

/** Cards shown while a list is collapsed. */
export const VISIBLE_WHEN_COLLAPSED = 6;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * A category's cards in a grid whose short rows are centred (a single card keeps one column's
 * width); past the sixth they show only while the list is expanded. Past the first `built`,
 * each card is only its outline, which takes the card's place until it is built.
 */
export function SoundList({
  id,
  sounds,
  functional,
  built = sounds.length,
  Card = SoundCard,
  trailing,
}: {
  id: string;
  sounds: readonly Sound[];
  functional: boolean;
  /** How many of the cards, from the first, are built. */
  built?: number;
  /** The card drawn for each sound. */
  Card?: ComponentType<SoundCardProps>;
  /** A last cell after the cards, always shown. */
  trailing?: ReactNode;
}) {
  const [expanded, , updateExpanded] = useLocalValue(`${id}-show-more`, false, isBoolean);
  const [hiddenSelection, setHiddenSelection] = useState<Readonly<Record<string, boolean>>>({});
  const focusPending = useRef(false);
  const pending = built < sounds.length;
  const grid = useRef<HTMLDivElement>(null);

  const report = useCallback((label: string, selected: boolean) => {
    setHiddenSelection((map) => (map[label] === selected ? map : { ...map, [label]: selected }));
  }, []);
  const onSelectHidden = useCallback((label: string) => report(label, true), [report]);
  const onUnselectHidden = useCallback((label: string) => report(label, false), [report]);

  useEffect(() => {
    if (!focusPending.current) return;
    // Only an expansion by the toggle moves focus: to the first card it brought into view, once
    // that card is built.
    if (expanded && pending) return;
    focusPending.current = false;
    if (!expanded) return;
    const cards = grid.current?.querySelectorAll<HTMLElement>('[data-card-button]');
    cards?.[VISIBLE_WHEN_COLLAPSED]?.focus();
  }, [expanded, pending]);

  const onToggle = useCallback(() => {
    focusPending.current = true;
    updateExpanded((previous) => !previous);
  }, [updateExpanded]);

  const hasToggle = sounds.length > VISIBLE_WHEN_COLLAPSED;
  const hiddenSelected = !expanded && Object.values(hiddenSelection).some(Boolean);

  return (
    <div className={styles.list}>
      <div ref={grid} className={styles.grid}>
        {sounds.map((sound, index) => {
          const hidden = !expanded && index >= VISIBLE_WHEN_COLLAPSED;
          return index >= built ? (
            <CardPlaceholder key={sound.id} label={sound.label} hidden={hidden} />
          ) : (
            <Card
              key={sound.id}
              sound={sound}
              functional={functional}
              hidden={hidden}
              onSelectHidden={onSelectHidden}
              onUnselectHidden={onUnselectHidden}
            />
          );
        })}
        {trailing}
      </div>
      {hasToggle && <ShowMoreToggle expanded={expanded} dot={hiddenSelected} onToggle={onToggle} />}
    </div>
  );
}
