import type { ToolDialogProps } from '../../menu/dialogFlags';
import { Modal } from '../Modal';
import { NewPresetForm } from './NewPresetForm';
import { PresetList } from './PresetList';
import styles from './Presets.module.css';

/** The "Your Presets" dialog: save the current selection under a name, rename, delete, play. */
export function PresetsDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Presets">
      <NewPresetForm />
      <hr className={styles.divider} />
      <PresetList onPlayed={onClose} />
    </Modal>
  );
}
