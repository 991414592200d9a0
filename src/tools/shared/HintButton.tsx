import type { ReactNode } from 'react';
import * as Tooltip from '@radix-ui/react-tooltip';
import styles from './Tool.module.css';

export interface HintButtonProps {
  /** The hover hint, which is also the button's accessible name: the button shows only an icon. */
  hint: string;
  onClick: () => void;
  /** plain, critical (red) or recommended (green). */
  tone?: 'plain' | 'critical' | 'recommended';
  size?: 'regular' | 'small';
  children: ReactNode;
}

/** An icon button whose hover hint appears below it without delay; labelled on touch screens. */
export function HintButton({
  hint,
  onClick,
  tone = 'plain',
  size = 'regular',
  children,
}: HintButtonProps) {
  return (
    <Tooltip.Provider delayDuration={0} skipDelayDuration={0}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <button
            type="button"
            className={styles.iconButton}
            data-tone={tone}
            data-size={size}
            aria-label={hint}
            onClick={onClick}
          >
            {children}
            {/* A tap shows no hover hint: on touch screens the button says it in words. */}
            <span className={styles.iconLabel} aria-hidden="true">
              {hint}
            </span>
          </button>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content side="bottom" sideOffset={6} className={styles.hint}>
            {hint}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
