import IconMenu2 from '@tabler/icons-react/icons/IconMenu2';
import IconX from '@tabler/icons-react/icons/IconX';
import type { ComponentPropsWithRef } from 'react';
import styles from './ToolsMenu.module.css';

/** The round "Menu" button; its icon turns into a cross while the menu is open. */
export function MenuButton({
  open,
  ...props
}: { open: boolean } & ComponentPropsWithRef<'button'>) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label="Menu"
      data-covers-page=""
      {...props}
    >
      {open ? (
        <IconX size={22} stroke={1.75} aria-hidden="true" />
      ) : (
        <IconMenu2 size={22} stroke={1.75} aria-hidden="true" />
      )}
    </button>
  );
}
