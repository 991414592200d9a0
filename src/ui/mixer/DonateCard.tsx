/*
 * Draws the appeal for support as a landmark named by its own heading, with the donation address
 * taken from the settings.
 */
import { settings } from '../../settings';
import { DonateIcon } from './icons';
import { LinkButton } from './LinkButton';
import styles from './DonateCard.module.css';

/** The request for support placed between the category blocks. */
export function DonateCard() {
  // The title's id is fixed, so a page can hold just one of these cards without its label becoming
  // ambiguous.
  return (
    <aside className={styles.donate} aria-labelledby="donate-title">
      <div className={styles.panel}>
        <span className={styles.badge}>
          <DonateIcon size={26} stroke={1.75} aria-hidden="true" />
        </span>
        <h2 id="donate-title" className={styles.title}>
          Support Me
        </h2>
        <p className={styles.text}>Help me keep Sonavel ad-free.</p>
        <LinkButton href={settings.donationAddress}>Donate Today</LinkButton>
      </div>
    </aside>
  );
}
