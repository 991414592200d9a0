import { ScrollToTopButton } from '../../integration/ScrollToTopButton';
import { ToolsMenu } from './ToolsMenu';
import styles from './BottomBar.module.css';

/** The bar fixed above the window's bottom edge: scroll-to-top at the left, the tools menu at the right. */
export function BottomBar() {
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <ScrollToTopButton />
        <ToolsMenu />
      </div>
    </div>
  );
}
