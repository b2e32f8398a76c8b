// What a list page shows in place of its rows while it cannot show them: offline, loading, an error
// the user can retry, or nothing to list; the rows themselves once they are there.
import { WifiOff, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from './button.tsx';
import { EmptyState } from './empty-state.tsx';
import type { QueryState } from './query-state.ts';
import styles from './query-states.module.css';
import { SectionCard } from './section-card.tsx';
import { Spinner } from './spinner.tsx';
import './tokens.css';

export interface StateText {
  title: string;
  message?: string;
}

export interface QueryStateTexts {
  offline?: StateText;
  /** Without it the list shows a spinner while it loads. */
  loading?: StateText;
  error?: StateText;
  empty?: StateText;
}

export interface QueryStatesProps {
  state: QueryState;
  /** The list's own icon, for the loading, error and empty states. */
  icon: LucideIcon;
  texts: QueryStateTexts;
  /**
   * Asks again: the error state offers "Try again". Without it an error with a message still takes
   * the list's place, and a bare sentence is said in one line.
   */
  onRetry?: () => void;
  /** The list's own look while it loads (a skeleton of its rows), in place of the spinner or sentence. */
  loadingView?: ReactNode;
  /** What the empty state offers to do (add the first row). */
  emptyAction?: ReactNode;
  /** The list's own empty state (one with its own words and look), in place of the kit's. */
  emptyView?: ReactNode;
  /** The offline, error and empty states sit in a card of their own, as the page's other blocks do. */
  inCard?: boolean;
  children: ReactNode;
}

export function QueryStates({ state, icon, texts, onRetry, loadingView, emptyAction, emptyView, inCard, children }: QueryStatesProps) {
  if (state === 'ready') return <>{children}</>;
  if (state === 'loading' && loadingView !== undefined) return <>{loadingView}</>;
  if (state === 'empty' && emptyView !== undefined) return <>{emptyView}</>;
  if (state === 'loading' && !texts.loading) {
    return (
      <div className={styles.spinning}>
        <Spinner />
      </div>
    );
  }
  const text = texts[state];
  if (!text) return null;
  const said =
    state === 'error' && !onRetry && !text.message ? (
      <p role="alert" className={styles.failure}>
        {text.title}
      </p>
    ) : (
      <EmptyState
        icon={state === 'offline' ? WifiOff : icon}
        title={text.title}
        message={text.message}
        action={
          state === 'error' && onRetry ? (
            <Button label="Try again" onClick={onRetry} />
          ) : state === 'empty' ? (
            emptyAction
          ) : undefined
        }
      />
    );
  return inCard ? <SectionCard>{said}</SectionCard> : said;
}
