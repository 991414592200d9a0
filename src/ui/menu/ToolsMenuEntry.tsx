/*
 * Turns one menu entry into its row, choosing the markup by the entry's `kind`. It keeps no state:
 * whether a row is checked, dimmed or dotted is worked out on each render by calling the entry's
 * own functions with `sources`, so a row follows a change once the parent renders it with new
 * sources. Choosing a toggle or an action ends in the entry's `run`, while a link is left to the
 * browser.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { ExternalLinkIcon } from '../mixer/icons';
import { GlobalVolume } from './GlobalVolume';
import type { MenuEntry, MenuSources } from './menuItems';
import { keyCaps, shortcutCaption } from './shortcutTable';
import styles from './ToolsMenu.module.css';

interface Props {
  entry: MenuEntry;
  sources: MenuSources;
  /** Runs before an item opens a dialog, so the dialog gives focus back to the menu button. */
  onOpensDialog: () => void;
}

/** One row of the tools menu: an item, a link, the volume slider or a divider. */
export function ToolsMenuEntry({ entry, sources, onOpensDialog }: Props) {
  switch (entry.kind) {
    case 'divider':
      return <DropdownMenu.Separator className={styles.divider} />;
    case 'volume':
      return <GlobalVolume />;
    case 'link':
      // `asChild` puts the item's role and handlers on the anchor itself, so the row is one
      // focusable element and a real link, not a link nested in an item.
      return (
        <DropdownMenu.Item asChild className={styles.item}>
          <a href={entry.href} target="_blank" rel="noopener noreferrer">
            <entry.icon className={styles.icon} size={18} stroke={1.75} aria-hidden="true" />
            <span className={styles.label}>{entry.label}</span>
            <ExternalLinkIcon className={styles.end} size={15} stroke={1.75} aria-hidden="true" />
          </a>
        </DropdownMenu.Item>
      );
    case 'toggle': {
      const checked = entry.checked(sources);
      // The drawn caption is the readable form, such as "Shift + D", while `aria-keyshortcuts`
      // below takes the raw combination, "shift+d".
      const caption = keyCaps(entry.combination).join(' + ');
      return (
        <DropdownMenu.CheckboxItem
          className={styles.item}
          checked={checked}
          aria-keyshortcuts={entry.combination}
          onSelect={entry.run}
        >
          <entry.icon className={styles.icon} size={18} stroke={1.75} aria-hidden="true" />
          <span className={styles.label}>{entry.label}</span>
          <span className={styles.switch} data-state={checked ? 'on' : 'off'} aria-hidden="true" />
          <span className={styles.end} aria-hidden="true">
            {caption}
          </span>
        </DropdownMenu.CheckboxItem>
      );
    }
    case 'action': {
      // `active` and `disabled` are optional on an entry; one without them is never dotted or
      // dimmed.
      const active = entry.active?.(sources) ?? false;
      // Undefined for an entry that opens no dialog, which then gets neither a caption nor
      // `aria-keyshortcuts`. That attribute wants no spaces around the plus: "Shift + Alt + P"
      // becomes "Shift+Alt+P".
      const caption = entry.opens && shortcutCaption(entry.opens);
      return (
        <DropdownMenu.Item
          className={styles.item}
          disabled={entry.disabled?.(sources) ?? false}
          data-active={active ? '' : undefined}
          aria-keyshortcuts={caption?.replaceAll(' + ', '+')}
          onSelect={() => {
            // The order matters: once `run` has raised the flag, the dialog may already have taken
            // the focus. Actions that open nothing skip this and leave the focus to the menu's own
            // close handling.
            if (entry.opens) onOpensDialog();
            entry.run();
          }}
        >
          <entry.icon className={styles.icon} size={18} stroke={1.75} aria-hidden="true" />
          <span className={styles.label}>{entry.label}</span>
          {active && <span className={styles.dot} aria-hidden="true" />}
          {caption && (
            <span className={`${styles.end} ${styles.caption}`} aria-hidden="true">
              {caption}
            </span>
          )}
        </DropdownMenu.Item>
      );
    }
    default:
      // A new `kind` without a case above fails the typecheck here, since `entry` would no longer
      // narrow to `never`.
      return entry satisfies never;
  }
}
