/*
 * Draws the options button of a sound's card and the menu it opens. The component holds no state
 * of its own: name, clicks and seamFade come from OwnSoundCard, and each choice goes by id to the
 * rename store or the sound actions. Their store changes then come back as new props, so the tick
 * beside the smoothing item follows the stored setting.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import IconDots from '@tabler/icons-react/icons/IconDots';
import IconPencil from '@tabler/icons-react/icons/IconPencil';
import IconTrash from '@tabler/icons-react/icons/IconTrash';
import IconWaveSine from '@tabler/icons-react/icons/IconWaveSine';
import IconCheck from '@tabler/icons-react/icons/IconCheck';
import type { KeyboardEvent, MouseEvent } from 'react';
import { deleteOwnSound, setSeamFade } from './ownSoundActions';
import { openRename } from './renameStore';
import styles from './OwnSound.module.css';

/**
 * Stops the event from bubbling to the elements around the button, so pressing it doesn't also
 * count as a press on the card.
 */
const keepToItself = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/** The options of a sound of one's own: rename, smooth the loop's seam where it clicks, delete. */
export function OwnSoundMenu({
  id,
  name,
  clicks,
  seamFade,
}: {
  id: string;
  name: string;
  /**
   * Decides whether the smoothing item is offered at all; when false, seamFade can't be changed
   * from this menu.
   */
  clicks: boolean;
  seamFade: boolean;
}) {
  // Non-modal, so the rest of the page stays usable while the menu is open.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={styles.options}
          aria-label={`Options for ${name}`}
          onClick={keepToItself}
          onKeyDown={(e) => {
            // Only the keys that press a button are held back; others, such as Escape, still
            // bubble. The menu's trigger still gets these two, as its handler sits on the same
            // element.
            if (e.key === 'Enter' || e.key === ' ') keepToItself(e);
          }}
        >
          <IconDots size={16} stroke={2} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={styles.menu}
          side="bottom"
          align="start"
          sideOffset={6}
          collisionPadding={10}
        >
          <DropdownMenu.Item className={styles.item} onSelect={() => openRename(id)}>
            <IconPencil className={styles.itemIcon} size={17} stroke={1.75} aria-hidden="true" />
            Rename
          </DropdownMenu.Item>
          {clicks && (
            <DropdownMenu.CheckboxItem
              className={styles.item}
              checked={seamFade}
              onCheckedChange={(on) => setSeamFade(id, on)}
            >
              <IconWaveSine
                className={styles.itemIcon}
                size={17}
                stroke={1.75}
                aria-hidden="true"
              />
              <span className={styles.itemText}>
                Smooth the Loop
                <span className={styles.itemHint}>It clicks where it starts over</span>
              </span>
              <DropdownMenu.ItemIndicator className={styles.check}>
                <IconCheck size={16} stroke={2} aria-hidden="true" />
              </DropdownMenu.ItemIndicator>
            </DropdownMenu.CheckboxItem>
          )}
          <DropdownMenu.Separator className={styles.divider} />
          <DropdownMenu.Item
            className={styles.item}
            data-danger=""
            onSelect={() => deleteOwnSound(id)}
          >
            <IconTrash className={styles.itemIcon} size={17} stroke={1.75} aria-hidden="true" />
            Delete
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
