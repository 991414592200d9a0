import { useMemo } from 'react';
import { useSoundStore } from '../../core/soundStore';
import { useShortcuts, type ActiveBinding } from './keyboard/useShortcuts';
import { SHORTCUTS, type ShortcutEntry } from './shortcutTable';

const toBinding = (entry: ShortcutEntry, enabled: boolean): ActiveBinding => ({
  combination: entry.combination,
  action: entry.run,
  enabled,
});

const ALWAYS = SHORTCUTS.filter((e) => !e.needsSelection).map((e) => toBinding(e, true));
const WITH_SELECTION = SHORTCUTS.filter((e) => e.needsSelection);

/**
 * Binds the global shortcuts for as long as the caller lives. The ones that need a
 * selection are registered and removed again as the selection fills and empties.
 */
export function useAppShortcuts(): void {
  const hasSelection = useSoundStore((s) => !s.noSelected());
  const selectionBindings = useMemo(
    () => WITH_SELECTION.map((e) => toBinding(e, hasSelection)),
    [hasSelection],
  );
  useShortcuts(ALWAYS);
  useShortcuts(selectionBindings);
}
