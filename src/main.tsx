import './styles/fonts.css';
import './styles/global.css';
import './integration/page.css';
import { afterFirstPaint } from './integration/afterFirstPaint';
import { registerOfflineWorker } from './integration/offlineUpdates';
import { wireUseSonavel } from './integration/pageNavigation';

registerOfflineWorker();
wireUseSonavel();
// The static page paints first; the category strip, the mixer and the update prompt follow.
afterFirstPaint(() => void import('./integration/mountPage').then((m) => m.mountPage()));
