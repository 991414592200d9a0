/*
 * Turns the current sound selection into a link that can be copied. The link is rebuilt from the
 * sound store on every change of its sounds map, and the read-only field and the copy button use
 * the same address string. Selected sounds that a link cannot carry are named in a note, which
 * stands alone when nothing else is selected.
 */
import { useMemo } from 'react';
import { IconCheck, IconCopy } from '@tabler/icons-react';
import { useCopyHelper } from '../../../core/copyHelper';
import { useSoundStore } from '../../../core/soundStore';
import { LeftOutNote, useLeftOutSounds } from './LeftOutNote';
import type { ToolDialogProps } from '../../menu/dialogFlags';
import { Modal } from '../Modal';
import { baseAddress, shareAddress } from './shareFormat';
import styles from './ShareDialog.module.css';

/** The tools menu's "Share Sounds" dialog: the current mix as an address, with a copy button. */
export function ShareDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Share your sound selection!">
      <ShareLink />
    </Modal>
  );
}

function ShareLink() {
  const sounds = useSoundStore((s) => s.sounds);
  const address = useMemo(() => shareAddress(baseAddress(), sounds), [sounds]);
  const { copying, copy } = useCopyHelper();
  const leftOut = useLeftOutSounds();
  // The first test matters when nothing is selected: both counts are then 0, and equality alone
  // would show the note with no names. Two sounds selected and both left out gives 2 === 2, so
  // there is no link worth showing.
  const sharesNothing = leftOut.length > 0 && leftOut.length === selectedCount(sounds);

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (sharesNothing) return <LeftOutNote names={leftOut} all />;
  return (
    <>
      <p className={styles.text}>
        Copy and send the following link to the person you want to share your selection with.
      </p>
      <div className={styles.row}>
        <input
          className={styles.field}
          type="text"
          readOnly
          value={address}
          aria-label="Share link"
          spellCheck={false}
          onFocus={(e) => e.currentTarget.select()}
        />
        <button
          type="button"
          className={styles.copy}
          aria-label={copying ? 'Copied' : 'Copy link'}
          data-state={copying ? 'copied' : 'idle'}
          onClick={() => copy(address)}
        >
          {copying ? (
            <IconCheck size={18} aria-hidden="true" />
          ) : (
            <IconCopy size={18} aria-hidden="true" />
          )}
        </button>
      </div>
      {leftOut.length > 0 && <LeftOutNote names={leftOut} />}
    </>
  );
}

/**
 * Counts left-out sounds too, which is what makes it comparable with the length of `leftOut`.
 */
const selectedCount = (sounds: Readonly<Record<string, { isSelected: boolean }>>) =>
  Object.values(sounds).filter((s) => s.isSelected).length;
