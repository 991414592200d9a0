import { create } from 'zustand';

export const DEFAULT_MESSAGE_MS = 5000;

interface SnackbarState {
  message: string;
  shown: boolean;
  /** The text drawn: kept after the message is cleared, so the box fades out with it. */
  drawn: string;
}

/** The one transient notice: its text and whether it is shown. */
export const useSnackbarStore = create<SnackbarState>()(() => ({
  message: '',
  shown: false,
  drawn: '',
}));

let hosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows `text` for `ms` milliseconds, replacing any shown message and restarting the timer. */
export function showMessage(text: string, ms: number = DEFAULT_MESSAGE_MS): void {
  if (hosts === 0) return;
  useSnackbarStore.setState({ message: text, shown: true, drawn: text });
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(hideMessage, ms);
}

function hideMessage(): void {
  hideTimer = null;
  useSnackbarStore.setState({ message: '', shown: false });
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
