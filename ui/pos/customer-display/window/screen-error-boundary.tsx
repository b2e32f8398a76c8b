// The guard around the customer window's counter screen: a failure there is logged and leaves a
// sentence with a way to draw the screen again, not an empty window in front of the customer.
import { Component, type ReactNode } from 'react';
import { logDetail } from '../../../foundation/http/error-texts.ts';
import styles from './customer-window.module.css';

interface BoundaryState {
  failed: boolean;
}

/** Keeps a failure of the counter screen on this screen, with a way to draw it again. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    console.error(
      '[CustomerDisplay] Counter screen failed:',
      logDetail(failure),
    );
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.thanks} role="alert">
        <p>Something went wrong on this screen.</p>
        <button type="button" className={styles.stripButton} onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
