// "Choose a business": the businesses this computer holds for the signed-in account, one card
// each, a card to add one, sign-out and the light/dark switch.
import { Moon, Sun } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessageOr, logDetail } from '../../foundation/http/error-texts.ts';
import { BrandLogo, MessageDialog } from '../../foundation/kit/index.ts';
import { useLocalBusinessesWithRoles } from './use-portal-businesses.ts';
import { useAppearance } from '../appearance/use-appearance.ts';
import { AddBusinessCard, BusinessCard } from './business-card.tsx';
import { PortalHero } from './portal-hero.tsx';
import { greetingOf, type PortalBusiness } from './portal-rules.ts';
import { useGlowTint } from './use-glow-tint.ts';
import styles from './portal.module.css';

export interface BusinessPortalProps {
  user: { name?: string | null } | undefined;
  /**
   * When absent or empty, no card is marked as last used.
   */
  activeBusinessId?: string;
  /**
   * The cards stay disabled until this promise settles. A rejection is caught here and shown in a
   * dialog, so the caller can simply throw.
   */
  onSelectBusiness: (business: PortalBusiness) => Promise<void>;
  onAddBusiness: () => void;
  onSignOut: () => void;
}

/**
 * Used when errorMessageOr finds no message fit to show in the error itself.
 */
const LOAD_FAILED = 'Could not load your businesses. Check your connection and retry.';
const OPEN_FAILED = 'Could not open this business.';

/**
 * The query decides which body is drawn: placeholders while fetching, a panel after a failure,
 * otherwise the row of cards. Opening a business is tracked separately, through openingId and
 * openError, so a failed opening leaves the list on screen.
 */
export function BusinessPortal({
  user,
  activeBusinessId,
  onSelectBusiness,
  onAddBusiness,
  onSignOut,
}: BusinessPortalProps) {
  const businesses = useLocalBusinessesWithRoles();
  const { refetch } = businesses;
  // Drops the promise so that it fits a click handler; the outcome arrives through the query's own
  // state.
  const load = useCallback(() => void refetch(), [refetch]);
  // Also true during a reload, so placeholders replace a list or failure panel that was already
  // showing.
  const loading = businesses.isFetching;
  // Hidden while a new attempt runs, which closes the dialog and the panel until the result is
  // known.
  const loadError =
    businesses.isError && !loading ? errorMessageOr(businesses.error, LOAD_FAILED) : undefined;
  const list = businesses.data ?? [];
  // The failure the user closed the dialog on; the next failure opens it again.
  const [closedAt, setClosedAt] = useState<number>();
  // The failure's timestamp identifies it. Closed on a failure stamped 1000, the dialog stays shut
  // while errorUpdatedAt is 1000 and opens again when a later failure stamps 5000.
  const loadDialogOpen = loadError !== undefined && closedAt !== businesses.errorUpdatedAt;
  const closeLoadDialog = () => setClosedAt(businesses.errorUpdatedAt);
  // Serves as lock and marker: any value disables all cards, and the matching id puts the spinner
  // on one.
  const [openingId, setOpeningId] = useState<string>();
  const [openError, setOpenError] = useState<string>();
  const { resolvedTheme, setThemeMode } = useAppearance();
  const tint = useGlowTint();
  const rowRef = useRef<HTMLDivElement>(null);
  const gone = useRef(false);

  useEffect(() => {
    // Set back on mount because Strict Mode replays the effect in development, and the cleanup
    // would otherwise leave it true.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  // A vertical wheel turn scrolls the row sideways.
  useEffect(() => {
    // The row exists only while the cards are shown. The effect therefore depends on loading and
    // loadError, to attach to the new element each time the row returns.
    const row = rowRef.current;
    if (!row) return;
    const onWheel = (event: WheelEvent) => {
      // Mostly sideways movement is left to the browser. With deltaY 100 and deltaX 0 the row
      // moves 100 to the right; with deltaY 10 and deltaX 40 nothing is done here.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      row.scrollLeft += event.deltaY;
    };
    // Registered directly as non-passive, because preventDefault has no effect in a passive
    // listener and the page could scroll along with the row.
    row.addEventListener('wheel', onWheel, { passive: false });
    return () => row.removeEventListener('wheel', onWheel);
  }, [loading, loadError]);

  // Opens one business at a time: a call made while another is pending returns at once. The
  // previous error is cleared first, so its dialog does not stay over the new attempt.
  const open = async (business: PortalBusiness) => {
    if (openingId !== undefined) return;
    setOpenError(undefined);
    setOpeningId(business.id);
    try {
      await onSelectBusiness(business);
    } catch (failure) {
      // Logged even if the portal has been left, since only the state updates depend on it still
      // being mounted.
      console.error(
        '[BusinessPortal] Error selecting business:',
        logDetail(failure),
      );
      if (!gone.current) setOpenError(errorMessageOr(failure, OPEN_FAILED));
    } finally {
      // Frees the cards after success as well as failure, for an owner that keeps the portal
      // mounted. If the selection replaced the portal, nothing is set.
      if (!gone.current) setOpeningId(undefined);
    }
  };

  // Needs a finished load without an error. The list is also empty before data arrives, and
  // testing its length alone would show the empty state too early.
  const loadedEmpty = !loading && !loadError && list.length === 0;
  const busy = openingId !== undefined;
  // Uses the resolved theme, so the button offers the opposite of what is on screen and then sets
  // an explicit mode.
  const dark = resolvedTheme === 'dark';

  return (
    <main className={styles.screen} data-module="portal" data-tint={tint}>
      <span className={styles.glow} aria-hidden="true" />
      <PortalHero className={styles.hero} />
      <header className={styles.header}>
        <BrandLogo />
        <button
          type="button"
          className={styles.themeButton}
          aria-label={dark ? 'Switch to light mode' : 'Switch to dark mode'}
          onClick={() => setThemeMode(dark ? 'light' : 'dark')}
        >
          {dark ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
        </button>
      </header>
      <div className={styles.content}>
        <p className={styles.greeting}>{greetingOf(user?.name)}</p>
        <h1 className={styles.title}>Choose a business</h1>
        <p className={styles.subtitle}>
          {loadedEmpty
            ? "You're not part of a business yet. Add one to get started."
            : 'Pick the business you want to work in. You can switch any time.'}
        </p>

        {loadedEmpty && (
          <section className={styles.panel}>
            <h2 className={styles.panelTitle}>No businesses yet</h2>
            <p className={styles.panelText}>
              When someone adds you to their business, or you create your own, it shows up here.
            </p>
            <button type="button" className={styles.panelButton} onClick={onAddBusiness}>
              Add new business
            </button>
          </section>
        )}

        {loading ? (
          <div role="status" aria-label="Loading your businesses" className={styles.row}>
            {[0, 1, 2].map((index) => (
              <span key={index} className={`${styles.card} ${styles.placeholder}`} />
            ))}
          </div>
        ) : loadError ? (
          <section className={styles.panel}>
            <h2 className={styles.panelTitle}>Business list unavailable</h2>
            <p className={styles.panelText}>Use Try again to reload the list.</p>
            <button type="button" className={styles.panelButton} onClick={load}>
              Try again
            </button>
          </section>
        ) : (
          <div
            ref={rowRef}
            className={`${styles.row} ${styles.rowIn}`}
            aria-label="Your businesses"
            role="group"
          >
            {list.map((business, index) => (
              <BusinessCard
                key={business.id}
                business={business}
                index={index}
                lastUsed={Boolean(activeBusinessId) && business.id === activeBusinessId}
                opening={openingId === business.id}
                disabled={busy}
                onOpen={() => void open(business)}
              />
            ))}
            <AddBusinessCard index={list.length} disabled={busy} onAdd={onAddBusiness} />
          </div>
        )}

        <p className={styles.signOut}>
          Not you?{' '}
          <button type="button" className={styles.link} onClick={onSignOut}>
            Sign out
          </button>
        </p>
      </div>

      <MessageDialog
        open={loadDialogOpen}
        variant="error"
        title="Could not load your businesses"
        message={loadError ?? LOAD_FAILED}
        onClose={closeLoadDialog}
        primaryAction={{
          label: 'Try again',
          onClick: () => {
            // Ties the dismissal to the failure on screen before reloading. If the reload fails
            // too, its new timestamp differs and the dialog returns.
            closeLoadDialog();
            load();
          },
        }}
        secondaryAction={{ label: 'Close', onClick: closeLoadDialog }}
      />
      <MessageDialog
        open={openError !== undefined}
        variant="error"
        title="Could not open this business"
        message={openError ?? ''}
        onClose={() => setOpenError(undefined)}
      />
    </main>
  );
}
