import type { ReactNode } from 'react';
import { ExternalLinkIcon } from './icons';
import styles from './LinkButton.module.css';

/** An outbound link drawn as a button: opens in a new window and passes on no address. */
export function LinkButton({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a className={styles.link} href={href} target="_blank" rel="noopener noreferrer">
      {children}
      <ExternalLinkIcon size={16} stroke={2} aria-hidden="true" />
    </a>
  );
}
