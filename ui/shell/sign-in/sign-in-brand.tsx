// The sign-in screen's left side: the brand, the way back, and what the account is for.
import { BrandLogo } from '../../foundation/kit/index.ts';
import styles from './sign-in.module.css';

/**
 * Without onBack the button is left out altogether rather than disabled, so a caller with nowhere
 * to go back to simply omits the prop. The button is of type "button", which keeps it from
 * submitting a form should this panel ever be placed inside one.
 */
export function SignInBrand({ onBack }: { onBack?: () => void }) {
  return (
    <aside className={styles.brand}>
      <div className={styles.brandTop}>
        <BrandLogo className={styles.brandLogo} />
        {onBack && (
          <button type="button" className={styles.back} onClick={onBack}>
            Back
          </button>
        )}
      </div>
      <div className={styles.brandCopy}>
        <p className={styles.brandLabel}>One Kovalto account</p>
        <h2 className={styles.brandHeadline}>
          <span>Your till, your stock,</span>
          <span>your team. One sign-in.</span>
        </h2>
        <p className={styles.brandNote}>
          Your password is checked by your Kovalto account only, never kept on this computer, and a second
          step can guard every sign-in.
        </p>
      </div>
    </aside>
  );
}
