import { create } from 'zustand';

export const DEFAULT_MESSAGE_MS = 5000;

/** A button offered beside a message, such as the undo of a delete. */
export interface SnackbarAction {
  label: string;
  run: () => void;
}

interface SnackbarState {
  message: string;
  shown: boolean;
  /** The text drawn: kept after the message is cleared, so the box fades out with it. */
  drawn: string;
  action: SnackbarAction | null;
}

/** The one transient notice: its text and whether it is shown. */
export const useSnackbarStore = create<SnackbarState>()(() => ({
  message: '',
  shown: false,
  drawn: '',
  action: null,
}));

let hosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows `text` for `ms` milliseconds, replacing any shown message and restarting the timer; with
 * an `action`, its button stands beside the text until the message goes.
 */
export function showMessage(
  text: string,
  ms: number = DEFAULT_MESSAGE_MS,
  action: SnackbarAction | null = null,
): void {
  if (hosts === 0) return;
  useSnackbarStore.setState({ message: text, shown: true, drawn: text, action });
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(hideMessage, ms);
}

function hideMessage(): void {
  hideTimer = null;
  useSnackbarStore.setState({ message: '', shown: false, action: null });
}

/** Runs the shown message's action once and hides the message. */
export function runSnackbarAction(): void {
  const { action } = useSnackbarStore.getState();
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideMessage();
  action?.run();
}

/** Called by the host while it is mounted; `showMessage` does nothing without one. */
export function registerSnackbarHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    if (hosts > 0) return;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideMessage();
  };
}
