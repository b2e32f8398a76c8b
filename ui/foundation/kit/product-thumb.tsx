/*
 * Chooses between an image and a fallback icon from src and one remembered failure: a load error
 * stores the address, and the render that follows shows the icon.
 */
import { Package } from 'lucide-react';
import { useState } from 'react';
import styles from './catalogue-widgets.module.css';
import './tokens.css';

export interface ProductThumbProps {
  src?: string | null;
  alt?: string;
  className?: string;
}

/** A product's picture, or a package mark when it has none or it will not load. */
export function ProductThumb({ src, alt = '', className }: ProductThumbProps) {
  // Keeps the address that failed and not a plain flag, so a different src is tried at once with
  // no reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && src !== failed ? src : null;
  return (
    <span className={[styles.thumb, className].filter(Boolean).join(' ')}>
      {shown ? (
        <img
          key={shown}
          className={styles.thumbImage}
          src={shown}
          alt={alt}
          loading="lazy"
          draggable={false}
          onError={() => setFailed(shown)}
        />
      ) : (
        <Package aria-hidden="true" data-testid="thumb-fallback" className={styles.thumbFallback} />
      )}
    </span>
  );
}
