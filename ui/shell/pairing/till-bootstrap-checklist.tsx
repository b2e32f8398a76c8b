/*
 * Draws the loading list that follows pairing. The hook runs the section loads and returns their
 * steps, and the list shows them with a retry. "Start selling" stays disabled until the hook
 * reports `done`.
 */
import { Button, StepList } from '../../foundation/kit/index.ts';
import styles from './till-pairing.module.css';
import { useTillBootstrap } from './use-till-bootstrap.ts';

export interface TillBootstrapChecklistProps {
  onReady: () => void;
  onRevoked: () => void;
}

export function TillBootstrapChecklist({ onReady, onRevoked }: TillBootstrapChecklistProps) {
  // A removal found during loading goes straight to the caller through onRevoked, so this
  // component has no state to draw for it.
  const { steps, done, retry } = useTillBootstrap(onRevoked);
  return (
    <section className={styles.card} aria-labelledby="till-bootstrap-heading" data-testid="till-bootstrap">
      <h2 id="till-bootstrap-heading" className={styles.cardTitle}>
        Getting the till ready
      </h2>
      <p className={styles.muted}>Keep this computer online until every item has a tick.</p>
      <div className={styles.steps}>
        <StepList steps={steps} onRetry={retry} />
      </div>
      <Button
        variant="primary"
        className={styles.wide}
        label="Start selling"
        disabled={!done}
        onClick={onReady}
      />
    </section>
  );
}
