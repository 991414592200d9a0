/*
 * Renders the consent text with two buttons and leaves both outcomes to the caller, keeping no
 * answer of its own.
 */
import styles from './LofiPlayer.module.css';
import buttons from '../../styles/buttons.module.css';

export interface ConsentNoticeProps {
  /**
   * `LofiPlayer` passes its own close handler here, so cancelling leaves the consent store
   * untouched.
   */
  onCancel: () => void;
  /**
   * Setting consent makes `LofiPlayer` swap this notice for the stream list.
   */
  onContinue: () => void;
}

/** Asks before anything connects to the video service. */
export function ConsentNotice({ onCancel, onContinue }: ConsentNoticeProps) {
  return (
    <div className={styles.notice}>
      <p>
        This feature plays music using embedded YouTube videos. By continuing, you agree to connect
        to YouTube, which may collect data in accordance with their privacy policy. We do not
        control or track this data.
      </p>
      <div className={styles.actions}>
        <button type="button" className={buttons.button} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className={buttons.primary} onClick={onContinue}>
          Continue
        </button>
      </div>
    </div>
  );
}
