import { useEffect } from 'react';
import { useDriftStore } from './core/drift/driftStore';
import { MediaControlsBridge } from './integration/MediaControlsBridge';
import { mediaControlsOffered } from './integration/mediaSession';
import { useNoteStore } from './tools/notepad/noteStore';
import { useTodoStore } from './tools/todo/todoStore';
import { usePresetStore } from './ui/dialogs/presets/presetStore';
import { SharedMixImporter } from './ui/dialogs/share/SharedMixImporter';
import './tools/controllers';

/** The stores restored after the sound state, in this order. */
const restoreOrder = [useNoteStore, usePresetStore, useTodoStore, useDriftStore];

/**
 * The mixer's parts that the first screen doesn't draw, mounted once it is up: the rest of the
 * saved stores, the media-controls bridge, the shared-mix importer and the timers' controllers.
 */
export function AppExtras() {
  useEffect(() => {
    for (const store of restoreOrder) store.restoreSaved();
  }, []);

  return (
    <>
      {mediaControlsOffered() && <MediaControlsBridge />}
      <SharedMixImporter />
    </>
  );
}
