import { Suspense, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { QuietBoundary } from '../dialogs/QuietBoundary';
import { DIALOG_FLAGS, type DialogFlag } from './dialogFlags';
import { dialogRegistry } from './dialogRegistry';
import { closeDialog, openDialog, useDialogShown } from './dialogStore';

/**
 * One registered dialog with `show` bound to its flag. Its code loads when the flag first goes
 * up and it is drawn once the code is in; from then on the dialog stays, only showing and hiding.
 */
function ToolDialog({ flag }: { flag: DialogFlag }) {
  const show = useDialogShown(flag);
  const Dialog = dialogRegistry[flag];
  const [wanted, setWanted] = useState(false);
  if (show && !wanted && Dialog.loaded()) setWanted(true);
  useEffect(() => {
    if (!show || wanted) return;
    let current = true;
    // A failed fetch draws it all the same: the view then fails into the quiet boundary. Drawn
    // at once, effects and all, as a press would draw it: a dialog on the screen whose Escape
    // and focus are not yet in place would let a quick key go past it.
    const draw = () => {
      if (current) flushSync(() => setWanted(true));
    };
    Dialog.load().then(draw, draw);
    return () => {
      current = false;
    };
  }, [show, wanted, Dialog]);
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
