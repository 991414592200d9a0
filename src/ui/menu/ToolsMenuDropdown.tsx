import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { DIALOG_FLAGS } from './dialogFlags';
import { useDialogStore } from './dialogStore';
import { moveAroundVolume } from './GlobalVolume';
import { MenuButton } from './MenuButton';
import { MENU_ENTRIES } from './menuItems';
import { ToolsMenuEntry } from './ToolsMenuEntry';
import { useMenuSources } from './useMenuSources';
import styles from './ToolsMenu.module.css';

const anyDialogShown = () => {
  const state = useDialogStore.getState();
  return DIALOG_FLAGS.some((flag) => state[flag]);
};

interface Props {
  /** The stand-in button had the focus: take it over. */
  takeFocus: boolean;
  /** The open request that loaded this came from the keyboard: start on the first item. */
  startOnFirstItem: boolean;
}

/** The menu button with its drop-down: loaded on the first sign that the menu is wanted. */
export function ToolsMenuDropdown({ takeFocus, startOnFirstItem }: Props) {
  const open = useDialogStore((s) => s.menuOpen);
  const sources = useMenuSources();
  const triggerRef = useRef<HTMLButtonElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (takeFocus) triggerRef.current?.focus();
  }, [takeFocus]);

  // The key press that asked for the menu came before the toolkit was here to see it, so it
  // would start on the menu itself; start on the first item, as a keyboard opening does.
  // Runs after the toolkit's own first focus (a parent's effect follows its children's).
  useEffect(() => {
    if (!startOnFirstItem) return;
    contentRef.current
      ?.querySelector<HTMLElement>('[role="menuitem"]:not([data-disabled])')
      ?.focus();
  }, [startOnFirstItem]);

  return (
    <DropdownMenu.Root
      open={open}
      onOpenChange={useDialogStore.getState().setMenuOpen}
      modal={false}
    >
      <DropdownMenu.Trigger asChild>
        <MenuButton ref={triggerRef} open={open} />
      </DropdownMenu.Trigger>
      {/* Drawn in the bottom bar, not in a portal: it stays inside the page's landmarks. */}
      <DropdownMenu.Content
        ref={contentRef}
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
  );
}
