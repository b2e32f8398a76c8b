import styles from './back-office-styles.module.css';
import '../../foundation/kit/tokens.css';

/** The back office's select-box presets: appearance only. */
export const backOfficeSelectStyles = {
  roleSelect: styles.roleSelect,
  reportSelect: styles.reportSelect,
} as const;
