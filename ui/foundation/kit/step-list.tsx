/*
 * Shows the progress of a series of steps, each with a status icon and, when failed, an optional
 * retry button. On each render focusStepIndex picks the step that matters now; its row is marked,
 * and an effect scrolls the list when that step changes. The steps' states belong to the caller,
 * and Retry only reports the key.
 */
import { Check, CircleExclamationPoint } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Button } from './button.tsx';
import { Spinner } from './spinner.tsx';
import styles from './catalogue-widgets.module.css';
import './tokens.css';

export type StepState = 'loading' | 'done' | 'failed' | 'waiting';

export interface Step {
  key: string;
  label: string;
  detail?: string;
  state: StepState;
}

export interface StepListProps {
  steps: readonly Step[];
  /**
   * When it is left out, failed steps show no Retry button.
   */
  onRetry?: (key: string) => void;
}

/** The step to keep in view: the first loading, else the first failed, else the first waiting, else the last. */
export function focusStepIndex(steps: readonly Step[]): number {
  // The order of the states decides, not the order of the steps: with failed, done, loading the
  // result is index 2.
  for (const state of ['loading', 'failed', 'waiting'] as const) {
    const index = steps.findIndex((step) => step.state === state);
    if (index >= 0) return index;
  }
  // Gives -1 for an empty list, so callers must allow for an index with no step.
  return steps.length - 1;
}

/**
 * Accepts any string; one it does not know gets the waiting mark.
 */
export function StepStatusIcon({ state }: { state: StepState | string }) {
  switch (state) {
    case 'loading':
      return <Spinner size="sm" />;
    case 'done':
      return (
        <span className={styles.stepDone} data-state="done" aria-hidden="true">
          <Check size={12} strokeWidth={3} />
        </span>
      );
    case 'failed':
      return <CircleExclamationPoint className={styles.stepFailed} data-state="failed" aria-hidden="true" size={18} />;
    default:
      return <span className={styles.stepWaiting} data-state="waiting" aria-hidden="true" />;
  }
}

export function StepList({ steps, onRetry }: StepListProps) {
  const listRef = useRef<HTMLOListElement>(null);
  const focusIndex = focusStepIndex(steps);
  // The effect depends on this key, not on the steps array, so a render with the same step in
  // focus does not undo the user's own scrolling. It is undefined for an empty list.
  const focusKey = steps[focusIndex]?.key;

  useEffect(() => {
    const list = listRef.current;
    if (focusKey === undefined || !list) return;
    // Matches the data-step-key set on each li below, so the two must stay in step.
    const row = [...list.children].find((child) => (child as HTMLElement).dataset.stepKey === focusKey) as
      | HTMLElement
      | undefined;
    if (!row) return;
    // The least movement that brings the row into view, inside the list only (the page stays put).
    const rowTop = row.offsetTop;
    const rowBottom = rowTop + row.offsetHeight;
    let top: number | null = null;
    // With scrollTop 100 and a height of 200, the list shows 100 to 300. A row from 320 to 360
    // ends below that, so top becomes 360 - 200 = 160; a row already fully visible leaves top null
    // and nothing moves.
    if (rowTop < list.scrollTop) top = rowTop;
    else if (rowBottom > list.scrollTop + list.clientHeight) top = rowBottom - list.clientHeight;
    if (top !== null) list.scrollTo({ top, behavior: 'smooth' });
  }, [focusKey]);

  return (
    <ol ref={listRef} className={styles.steps} aria-live="polite">
      {steps.map((step, index) => (
        <li key={step.key} className={styles.step} data-state={step.state} data-step-key={step.key} data-focus={index === focusIndex}>
          <span className={styles.stepIcon}>
            <StepStatusIcon state={step.state} />
          </span>
          <span className={styles.stepText}>
            <span className={styles.stepLabel}>{step.label}</span>
            {step.detail && <span className={styles.stepDetail}>{step.detail}</span>}
          </span>
          {step.state === 'failed' && onRetry && (
            <Button size="sm" label="Retry" onClick={() => onRetry(step.key)} />
          )}
        </li>
      ))}
    </ol>
  );
}
