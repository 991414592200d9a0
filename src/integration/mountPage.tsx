import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../App';
import { CategoryIcons } from './CategoryIcons';
import { Reload } from './Reload';

/**
 * Renders as a transition, which React splits into short slices: the static page stays
 * responsive while the mixer's cards are built.
 */
function mount(id: string, node: ReactNode): void {
  const container = document.getElementById(id);
  if (!container) return;
  const root = createRoot(container);
  startTransition(() => root.render(<StrictMode>{node}</StrictMode>));
}

/** Mounts the interactive parts of the static start page, each in its own root. */
export function mountPage(): void {
  mount('category-icons', <CategoryIcons />);
  mount('root', <App />);
  mount('reload', <Reload />);
}
