import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import IconMenu2 from '@tabler/icons-react/icons/IconMenu2';
import IconX from '@tabler/icons-react/icons/IconX';
import { useRef } from 'react';
import { DIALOG_FLAGS } from './dialogFlags';
import { moveAroundVolume } from './GlobalVolume';
import { useDialogStore } from './dialogStore';
import { MENU_ENTRIES } from './menuItems';
import { ToolDialogs } from './ToolDialogs';
import { ToolsMenuEntry } from './ToolsMenuEntry';
import { useAppShortcuts } from './useAppShortcuts';
import { useMenuSources } from './useMenuSources';
import styles from './ToolsMenu.module.css';

const anyDialogShown = () => {
  const state = useDialogStore.getState();
  return DIALOG_FLAGS.some((flag) => state[flag]);
};

/** The menu button with its drop-down of tools, the shortcuts, and the twelve tool dialogs. */
export function ToolsMenu() {
  const open = useDialogStore((s) => s.menuOpen);
  const sources = useMenuSources();
  const triggerRef = useRef<HTMLButtonElement>(null);
  useAppShortcuts();

  return (
    <>
      <DropdownMenu.Root open={open} onOpenChange={useDialogStore.getState().setMenuOpen} modal={false}>
        <DropdownMenu.Trigger asChild>
          <button ref={triggerRef} type="button" className={styles.button} aria-label="Menu">
            {open ? <IconX size={22} stroke={1.75} aria-hidden="true" /> : <IconMenu2 size={22} stroke={1.75} aria-hidden="true" />}
          </button>
        </DropdownMenu.Trigger>
        {/* Drawn in the bottom bar, not in a portal: it stays inside the page's landmarks. */}
        <DropdownMenu.Content
          className={styles.content}
          side="top"
          align="end"
          sideOffset={12}
          collisionPadding={10}
          onKeyDownCapture={moveAroundVolume}
          // The dialog that an item opened holds the focus now; don't pull it back to the button.
          onCloseAutoFocus={(e) => {
            if (anyDialogShown()) e.preventDefault();
          }}
        >
          {MENU_ENTRIES.map((entry, i) => (
            <ToolsMenuEntry
              key={i}
              entry={entry}
              sources={sources}
              onOpensDialog={() => triggerRef.current?.focus()}
            />
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Root>
      <ToolDialogs />
    </>
  );
}
