import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../App';
import { CategoryIcons } from './CategoryIcons';
import { Reload } from './Reload';
import { wireUseSonavel } from './pageNavigation';

function mount(id: string, node: ReactNode): void {
  const container = document.getElementById(id);
  if (container) createRoot(container).render(<StrictMode>{node}</StrictMode>);
}

/** Starts the interactive parts of the static start page, each in its own root. */
export function mountPage(): void {
  wireUseSonavel();
  mount('category-icons', <CategoryIcons />);
  mount('root', <App />);
  mount('reload', <Reload />);
}
