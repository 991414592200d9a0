/*
 * Shows the rename dialog for whichever sound id the rename store holds, and writes the new name
 * to the own-sound store on submit. Saving, cancelling and closing the modal all end in
 * closeRename, which sets the id back to null.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import {
  cleanName,
  MAX_NAME_LENGTH,
  useOwnSoundStore,
} from '../../../core/ownSounds/ownSoundStore';
import { Modal } from '../../dialogs/Modal';
import { closeRename, useRenameStore } from './renameStore';
import styles from './OwnSound.module.css';
import buttons from '../../../styles/buttons.module.css';

/** The dialog that renames a sound of one's own. */
export function RenameSoundDialog() {
  const id = useRenameStore((s) => s.id);
  // No sound matches a null id, so closing also removes the form. A sound deleted while its dialog
  // is open closes it in the same way.
  const sound = useOwnSoundStore((s) => s.sounds.find((x) => x.id === id));
  return (
    <Modal show={id !== null && sound !== undefined} onClose={closeRename} title="Rename Sound">
      {sound && <RenameForm id={sound.id} name={sound.name} fileName={sound.fileName} />}
    </Modal>
  );
}

function RenameForm({ id, name, fileName }: { id: string; name: string; fileName: string }) {
  // The name is only the starting text: typing stays local until submit, and a later change of the
  // prop doesn't overwrite it.
  const [text, setText] = useState(name);
  const fieldId = useId();
  const noteId = useId();
  // Judged on the cleaned text, since the field's required attribute would reject only a wholly
  // empty one.
  const valid = cleanName(text) !== '';
  const field = useRef<HTMLInputElement>(null);

  // Opened from the card's menu to type a name: the field takes the focus, its text selected.
  useEffect(() => field.current?.select(), []);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!valid) return;
    useOwnSoundStore.getState().rename(id, text);
    closeRename();
  };

  return (
    <form className={styles.rename} onSubmit={submit}>
      <label htmlFor={fieldId} className={styles.renameLabel}>
        Name
      </label>
      <input
        id={fieldId}
        className={styles.renameField}
        type="text"
        required
        maxLength={MAX_NAME_LENGTH}
        autoComplete="off"
        spellCheck={false}
        aria-describedby={noteId}
        value={text}
        ref={field}
        onChange={(e) => setText(e.target.value)}
      />
      <p id={noteId} className={styles.renameNote}>
        File: {fileName}
      </p>
      <div className={styles.renameButtons}>
        <button type="button" className={buttons.button} onClick={closeRename}>
          Cancel
        </button>
        <button type="submit" className={buttons.primary} disabled={!valid}>
          Save
        </button>
      </div>
    </form>
  );
}
