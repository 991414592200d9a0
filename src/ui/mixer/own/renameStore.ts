import { create } from 'zustand';
import { AppEvents } from '../../../core/appEvents';

/** Which sound of one's own the rename dialog shows, if any. */
export const useRenameStore = create<{ id: string | null }>()(() => ({ id: null }));

export const openRename = (id: string) => useRenameStore.setState({ id });
export const closeRename = () => useRenameStore.setState({ id: null });

// Another dialog opening closes this one, as every dialog does.
AppEvents.subscribe('CLOSE_MODALS', closeRename);
