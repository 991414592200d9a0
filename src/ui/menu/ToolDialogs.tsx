import { Suspense, useState } from 'react';
import { QuietBoundary } from '../dialogs/QuietBoundary';
import { DIALOG_FLAGS, type DialogFlag } from './dialogFlags';
import { dialogRegistry } from './dialogRegistry';
import { closeDialog, openDialog, useDialogShown } from './dialogStore';

/**
 * One registered dialog with `show` bound to its flag. Its code loads when the flag first goes
 * up; from then on the dialog stays, only showing and hiding.
 */
function ToolDialog({ flag }: { flag: DialogFlag }) {
  const show = useDialogShown(flag);
  const [wanted, setWanted] = useState(show);
  if (show && !wanted) setWanted(true);
  const Dialog = dialogRegistry[flag];
  if (!wanted) return null;
  return (
    // Boundaries per dialog: one loading must never hide another that is already shown, and
    // one whose code cannot be fetched (offline, an outdated chunk) must not take the mixer down.
    <QuietBoundary>
      <Suspense fallback={null}>
        <Dialog show={show} onClose={() => closeDialog(flag)} openDialog={openDialog} />
      </Suspense>
    </QuietBoundary>
  );
}

/** The tool dialogs of the tools menu, one per flag. */
export function ToolDialogs() {
  return DIALOG_FLAGS.map((flag) => <ToolDialog key={flag} flag={flag} />);
}
