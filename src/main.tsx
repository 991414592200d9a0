import './styles/fonts.css';
import './styles/global.css';
import './integration/page.css';
import { afterFirstPaint } from './integration/afterFirstPaint';
import { framedByAnotherOrigin, showFramedNotice } from './integration/frameGuard';
import { holdLogoWhileUnseen } from './integration/heroLogo';
import { registerOfflineWorker } from './integration/offlineUpdates';
import { wireUseSonavel } from './integration/pageNavigation';

if (framedByAnotherOrigin()) {
  // Hosts that send the frame headers never get here; on the others no control is mounted.
  showFramedNotice();
} else {
  registerOfflineWorker();
  wireUseSonavel();
  holdLogoWhileUnseen();
  // The static page paints first; the category strip, the mixer and the update prompt follow.
  afterFirstPaint(
    () =>
      void import('react-dom/client')
        .then(() => import('./integration/mountPage'))
        .then((m) => m.mountPage()),
  );
}
