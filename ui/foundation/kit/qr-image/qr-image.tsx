// A QR code of a text, usually a payment link. Only the newest request's picture is shown: a
// late one for an earlier value, or one that finishes after the component has gone, is dropped.
import { useEffect, useState } from 'react';
import { encodeQrPng } from './qr-encode.ts';
import styles from './qr-image.module.css';
import '../tokens.css';

export interface QrImageProps {
  value: string;
  /** Pixels. */
  size?: number;
  /** The picture's alternative text. */
  label: string;
}

export function QrImage({ value, size = 280, label }: QrImageProps) {
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    let latest = true;
    encodeQrPng(value, size).then(
      (address) => {
        if (latest) setPicture(address);
      },
      () => {
        // A code that cannot be made must not leave the last customer's code on show.
        if (latest) setPicture(null);
      },
    );
    return () => {
      latest = false;
    };
  }, [value, size]);

  if (!picture) {
    return (
      <span
        className={styles.placeholder}
        style={{ width: size, height: size }}
        aria-hidden="true"
        data-testid="qr-placeholder"
      />
    );
  }
  return (
    <span className={styles.tile}>
      <img className={styles.picture} src={picture} width={size} height={size} alt={label} />
    </span>
  );
}
