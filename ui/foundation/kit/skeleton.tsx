/*
 * Draws a placeholder that assistive technology skips, so a loading message has to come from
 * elsewhere.
 */
import type { CSSProperties } from 'react';
import styles from './placeholders.module.css';
import './tokens.css';

export interface SkeletonProps {
  className?: string;
  style?: CSSProperties;
  /**
   * Names the CSS class and is also exposed as data-shape.
   */
  shape?: 'rounded' | 'text';
}

/** A shimmering placeholder block; the caller gives its size. */
export function Skeleton({ className, style, shape = 'rounded' }: SkeletonProps) {
  return (
    <div
      aria-hidden="true"
      data-shape={shape}
      className={[styles.skeleton, styles[shape], className].filter(Boolean).join(' ')}
      style={style}
    />
  );
}
