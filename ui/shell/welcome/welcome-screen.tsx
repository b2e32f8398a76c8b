// The landing screen of a computer where nobody is signed in and no till is paired: the three
// ways on, and four capabilities that step along by themselves over an alternating backdrop.
import { BrandLogo } from '../../foundation/kit/index.ts';
import { CapabilityCarousel } from './capability-carousel.tsx';
import { CAPABILITY_CARDS } from './capability-cards.ts';
import { CapabilitySteps } from './capability-steps.tsx';
import { useWelcomeTimers } from './use-welcome-timers.ts';
import styles from './welcome.module.css';

/**
 * The optional handlers also act as switches: a way on that has no handler is not drawn at all.
 */
export interface WelcomeScreenProps {
  onOpenLogin: () => void;
  onOpenPair?: () => void;
  /**
   * Leaving this out removes the dot before the link as well.
   */
  onOpenSetup?: () => void;
}

/**
 * The markers and the cards get the same step and the same `pick`, so a click in either row moves
 * both and holds the automatic advance. The screen itself stores nothing; the step, the pause and
 * the backdrop live in the timers hook.
 */
export function WelcomeScreen({ onOpenLogin, onOpenPair, onOpenSetup }: WelcomeScreenProps) {
  // The hook wraps at this count: after index 3 comes (3 + 1) % 4 = 0. That keeps the step within
  // the card list, which both children index without a check.
  const { activeStep, backdrop, pick } = useWelcomeTimers(CAPABILITY_CARDS.length);
  // The backdrop colour is handed on as a data attribute for the style sheet to match, here and
  // again in the steps group. The glow and light layers are pure decoration and hidden from screen
  // readers. Sign in is the one action that is drawn in every case.
  return (
    <main className={styles.screen} data-module="welcome" data-backdrop={backdrop}>
      <div className={styles.backdrop} aria-hidden="true">
        <span className={`${styles.glow} ${styles.glowOne}`} />
        <span className={`${styles.glow} ${styles.glowTwo}`} />
      </div>
      <div className={styles.lightArea} aria-hidden="true" />
      <section className={styles.hero}>
        <BrandLogo className={styles.logo} />
        <p className={styles.award}>★ Made for shops that never stop selling</p>
        <h1 className={styles.headline}>
          <span>Sell anywhere.</span>
          <span>
            Stay <span className={styles.headlineThin}>in sync.</span>
          </span>
        </h1>
        <p className={styles.paragraph}>
          Kovalto runs your till, stock and team from one account. Sell for cash when the internet is down;
          every sale reaches your back office once it is back.
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.primaryAction} onClick={onOpenLogin}>
            Sign in
          </button>
          {onOpenPair && (
            <button type="button" className={styles.secondaryAction} onClick={onOpenPair}>
              Pair this till
            </button>
          )}
        </div>
        <p className={styles.release}>
          <span>Desktop till · works offline</span>
          {onOpenSetup && (
            <>
              <span aria-hidden="true"> • </span>
              <button type="button" className={styles.setupLink} onClick={onOpenSetup}>
                new store setup
              </button>
            </>
          )}
        </p>
      </section>
      <CapabilitySteps activeStep={activeStep} bgTheme={backdrop} onSelectStep={pick} />
      <CapabilityCarousel activeStep={activeStep} onSelectStep={pick} />
    </main>
  );
}
