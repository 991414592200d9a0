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
  const pressedOutside = useRef(false);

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
        onPointerDownOutside={(event) => {
          // A press on the button is the button's own toggle. The menu still fading out sees it
          // too, after the toggle has redrawn the button's icon, so the pressed element may be
          // gone from the page: the path it had when pressed says where it was.
          const trigger = triggerRef.current;
          const path = event.detail.originalEvent.composedPath();
          if (trigger && (path.includes(trigger) || trigger.contains(event.target as Node))) {
            event.preventDefault();
            return;
          }
          pressedOutside.current = true;
        }}
        // Focus is placed here in full: the toolkit's own rule skips the button every second
        // close once a dialog has taken the focus. A dialog that an item opened holds the focus,
        // and a press elsewhere put it where it belongs; otherwise it goes back to the button.
        onCloseAutoFocus={(e) => {
          e.preventDefault();
          const outside = pressedOutside.current;
          pressedOutside.current = false;
          if (outside || anyDialogShown()) return;
          const focused = document.activeElement;
          const lost = !focused || focused === document.body || !focused.isConnected;
          if (lost || contentRef.current?.contains(focused)) triggerRef.current?.focus();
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
