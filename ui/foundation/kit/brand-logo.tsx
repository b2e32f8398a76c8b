import styles from './brand-logo.module.css';
import './tokens.css';

export interface BrandLogoProps {
  className?: string;
  brandName?: string;
}

/** Both images are in the page; the style shows the one for the theme under the root's "dark" class. */
export function BrandLogo({ className, brandName = 'Kovalto' }: BrandLogoProps) {
  return (
    <span className={[styles.logo, className].filter(Boolean).join(' ')}>
      <img className={styles.light} src="./assets/logo/kovalto-landscape.svg" alt={brandName} draggable={false} />
      <img className={styles.dark} src="./assets/logo/kovalto-landscape-white.svg" alt={brandName} draggable={false} />
    </span>
  );
}
