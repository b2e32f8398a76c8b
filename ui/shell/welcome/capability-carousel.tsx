// The row of capability cards on the right; the active card is kept in view.
import { useEffect, useRef } from 'react';
import { CAPABILITY_CARDS, capabilityLabel } from './capability-cards.ts';
import styles from './welcome.module.css';

export interface CapabilityCarouselProps {
  /**
   * An index into `CAPABILITY_CARDS`, from 0; it is looked up without a range check.
   */
  activeStep: number;
  onSelectStep: (index: number) => void;
}

/**
 * In pixels. A card that ends inside this strip already counts as cut off, so the row scrolls a
 * little before the true edge.
 */
const RIGHT_MARGIN = 24;
const LEFT_MARGIN = 16;

/** Where to scroll the row so the card shows, or none when it already does. */
export function scrollTargetFor(
  step: number,
  view: { scrollLeft: number; clientWidth: number },
  card: { offsetLeft: number; offsetWidth: number },
): number | undefined {
  // The first card sends the row back to its very start, whether or not it is already in view.
  if (step === 0) return 0;
  const right = card.offsetLeft + card.offsetWidth;
  // With a 500 wide view at scroll 0 the limit is 476, so a card from 440 to 640 is beyond it.
  const beyondRight = right > view.scrollLeft + view.clientWidth - RIGHT_MARGIN;
  const beforeLeft = card.offsetLeft < view.scrollLeft + LEFT_MARGIN;
  if (!beyondRight && !beforeLeft) return undefined;
  // Puts the card's middle at the middle of the view: 440 - 250 + 100 = 290. A card at 100 would
  // give -50, which is raised to 0.
  return Math.max(0, card.offsetLeft - view.clientWidth / 2 + card.offsetWidth / 2);
}

export function CapabilityCarousel({ activeStep, onSelectStep }: CapabilityCarouselProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // Filled by the buttons' ref callbacks at the same index as the card list; an entry is null once
  // its button is gone.
  const cardRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const active = CAPABILITY_CARDS[activeStep]!;

  // Runs after the render, when the refs are set. `offsetLeft` counts from the nearest positioned
  // ancestor, so the row has to be that ancestor for the sums to hold.
  useEffect(() => {
    const row = rowRef.current;
    const card = cardRefs.current[activeStep];
    if (!row || !card) return;
    const left = scrollTargetFor(activeStep, row, card);
    // Tested against undefined because 0 is a real target. The optional call skips elements
    // without `scrollTo`, as in some test DOMs.
    if (left !== undefined) row.scrollTo?.({ left, behavior: 'smooth' });
  }, [activeStep]);

  return (
    <section className={styles.carousel} aria-label="What Kovalto does">
      <p className={styles.carouselLine}>
        <span className={styles.carouselId}>{active.id}</span> · {active.fullTitle}
      </p>
      <h2 className={styles.carouselHeadline}>Built for the counter</h2>
      <div ref={rowRef} className={styles.cardRow}>
        {CAPABILITY_CARDS.map((card, index) => (
          <button
            key={card.id}
            ref={(element) => {
              cardRefs.current[index] = element;
            }}
            type="button"
            className={`${styles.card} ${styles[`card-${card.cardTheme}`]} ${index === activeStep ? styles.cardActive : ''}`}
            aria-label={capabilityLabel(card)}
            aria-pressed={index === activeStep}
            onClick={() => onSelectStep(index)}
          >
            <span className={styles.cardTop}>
              <span className={styles.cardId}>{card.id}</span>
              <span className={styles.cardBadge}>{card.badge}</span>
            </span>
            <img className={styles.cardImage} src={card.imageSrc} alt="" draggable={false} />
            <span className={styles.cardBottom}>
              <span className={styles.cardLabel}>{card.label}</span>
              <span className={styles.cardTagline}>{card.tagline}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
