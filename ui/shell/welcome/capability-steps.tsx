// The numbered markers on the slanted edge of the light area, the line that joins them, and the
// active step's callout.
import { CAPABILITY_CARDS, capabilityLabel, markerLeftPct } from './capability-cards.ts';
import type { Backdrop } from './use-welcome-timers.ts';
import styles from './welcome.module.css';

/**
 * The component keeps no state: the step comes in from the parent and a click goes back out
 * through `onSelectStep`.
 */
export interface CapabilityStepsProps {
  activeStep: number;
  bgTheme: Backdrop;
  onSelectStep: (index: number) => void;
  /**
   * Visible when left out. False adds a class and nothing more; the markers stay in the document.
   */
  isVisible?: boolean;
}

/**
 * The two ends of the line. They must differ in height, or the progress sum would divide by zero.
 * Card 03 gives (55 - 22) / (72 - 22) * 100 = 66.
 */
const first = CAPABILITY_CARDS[0]!;
const last = CAPABILITY_CARDS[CAPABILITY_CARDS.length - 1]!;

/** How far along the line from the first marker to the last the active one sits, 0 to 100. */
const progressOf = (index: number) =>
  ((CAPABILITY_CARDS[index]!.yPct - first.yPct) / (last.yPct - first.yPct)) * 100;

export function CapabilitySteps({
  activeStep,
  bgTheme,
  onSelectStep,
  isVisible = true,
}: CapabilityStepsProps) {
  // The callout is keyed by this card's id, so React builds a new element at each step instead of
  // changing the old one.
  const active = CAPABILITY_CARDS[activeStep]!;
  // The SVG's 100 by 100 box is stretched to fit, so its units match the percentages that place
  // the markers: the first sits at left 50.24, top 22 in both. `pathLength` makes the dash count
  // in per cent too, so `66 100` draws 66 % of the line and leaves the rest blank.
  return (
    <div
      role="group"
      aria-label="Platform capability highlights"
      className={`${styles.steps} ${isVisible ? '' : styles.stepsHidden}`}
      data-backdrop={bgTheme}
    >
      <svg className={styles.stepLines} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
        <line
          className={styles.stepTrack}
          x1={markerLeftPct(first.yPct)}
          y1={first.yPct}
          x2={markerLeftPct(last.yPct)}
          y2={last.yPct}
        />
        <line
          className={styles.stepProgress}
          x1={markerLeftPct(first.yPct)}
          y1={first.yPct}
          x2={markerLeftPct(last.yPct)}
          y2={last.yPct}
          pathLength={100}
          strokeDasharray={`${progressOf(activeStep)} 100`}
        />
      </svg>
      {CAPABILITY_CARDS.map((card, index) => {
        // Steps before the active one show as done. When 04 wraps round to 01, no index is lower,
        // so the done marks clear.
        const state =
          index === activeStep ? styles.markerActive : index < activeStep ? styles.markerDone : '';
        return (
          <button
            key={card.id}
            type="button"
            className={`${styles.marker} ${state}`}
            style={{ left: `${markerLeftPct(card.yPct)}%`, top: `${card.yPct}%` }}
            aria-label={capabilityLabel(card)}
            aria-current={index === activeStep ? 'step' : undefined}
            onClick={() => onSelectStep(index)}
          >
            {card.id}
          </button>
        );
      })}
      <div
        key={active.id}
        className={styles.callout}
        style={{ left: `${markerLeftPct(active.yPct)}%`, top: `${active.yPct}%` }}
        data-testid="capability-callout"
      >
        <p className={styles.calloutLabel}>{active.label.toUpperCase()}</p>
        <p className={styles.calloutMessage}>{active.message}</p>
      </div>
    </div>
  );
}
