import styles from './SoundCard.module.css';

/**
 * A card's outline drawn before the card itself, with its label so that it takes the card's very
 * size: the page keeps its height and its blocks their places while the cards are built.
 */
export function CardPlaceholder({ label, hidden }: { label: string; hidden: boolean }) {
  return (
    <div
      className={`${styles.card} ${styles.placeholder}`}
      aria-hidden="true"
      data-placeholder=""
      hidden={hidden}
    >
      <span className={styles.toggle}>
        <span className={styles.icon} />
        <span className={styles.label}>{label}</span>
      </span>
      <span className={styles.sliderPlace} />
    </div>
  );
}
