// The one class for text that assistive technology reads and the screen does not show.
import styles from './visually-hidden.module.css';

export const visuallyHidden = styles.visuallyHidden;
