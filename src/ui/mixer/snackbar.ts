/** The snackbar: `showMessage` works from anywhere, inside React or not, once a host is mounted. */
export { showMessage, DEFAULT_MESSAGE_MS } from './snackbarStore';
export { SnackbarHost } from './SnackbarHost';
