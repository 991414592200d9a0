import { lazy, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../../core/loadOnce';
import type { RegisteredDialogProps } from './dialogFlags';

type View = ComponentType<RegisteredDialogProps>;

/** A dialog's view whose code loads on first use, and can be loaded before it is drawn. */
export interface DialogView {
  (props: RegisteredDialogProps): ReactNode;
  /** Fetches the code; a failed fetch rejects and is tried again by the next call. */
  load: () => Promise<void>;
  loaded: () => boolean;
}

/**
 * Like `lazy`, but loadable ahead of drawing. A view drawn once its code is in renders straight
 * away; one drawn before suspends as a lazy one does. Drawing only after `load` keeps React from
 * holding the dialog back to pace a fallback, which would cost the first opening 300 ms.
 */
export function dialogView(factory: () => Promise<{ default: View }>): DialogView {
  let ready: View | undefined;
  const load = loadOnce(async () => {
    ready = (await factory()).default;
  });
  const Lazy = lazy(() => load().then(() => ({ default: ready! })));
  function DialogViewOf(props: RegisteredDialogProps) {
    // Fixed for the life of this instance, so the dialog never remounts when its code arrives.
    const [Direct] = useState(() => ready);
    return Direct ? <Direct {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(DialogViewOf, { load, loaded: () => ready !== undefined });
}
