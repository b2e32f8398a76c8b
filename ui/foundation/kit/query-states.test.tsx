/*
 * Covers the two halves of a list page's states: queryState, which turns facts into one state by a
 * fixed priority, and QueryStates, which draws that state or the rows. The component tests pass
 * the state directly, so they do not depend on the priority. A small list labelled "Sales" stands
 * for the rows, and its presence or absence tells whether they were drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ReceiptText } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { queryState, type QueryFacts, type QueryState } from './query-state.ts';
import { QueryStates, type QueryStateTexts } from './query-states.tsx';

describe('queryState', () => {
  // Each row drops the fact that won in the row before, so together they pin the whole order:
  // offline, loading, error, empty. With no facts at all the answer is ready.
  it.each<[QueryFacts, QueryState]>([
    [{}, 'ready'],
    [{ offline: true, loading: true, failed: true, empty: true }, 'offline'],
    [{ loading: true, failed: true, empty: true }, 'loading'],
    [{ failed: true, empty: true }, 'error'],
    [{ empty: true }, 'empty'],
  ])('%j is %s', (facts, state) => {
    expect(queryState(facts)).toBe(state);
  });
});

/**
 * There is no loading text here, so a loading state falls back to the spinner unless a test adds
 * one. The empty text has no message, which is allowed.
 */
const TEXTS: QueryStateTexts = {
  offline: { title: 'You are offline', message: 'The list comes back with the connection.' },
  error: { title: "We couldn't load your sales", message: 'Check your connection and try again.' },
  empty: { title: 'No sales found' },
};

describe('QueryStates', () => {
  // Leaving out onRetry matters: the error state then has no button.
  const show = (state: QueryState, texts = TEXTS, onRetry?: () => void) =>
    render(
      <QueryStates state={state} icon={ReceiptText} texts={texts} onRetry={onRetry}>
        <ul aria-label="Sales" />
      </QueryStates>,
    );

  it('shows the rows only when they are ready', () => {
    show('ready');
    // getBy queries throw when nothing matches, so the query itself is the check. Absence is
    // tested with queryBy, which returns null.
    expect(screen.getByRole('list', { name: 'Sales' })).toBeDefined();
    expect(screen.queryByText('No sales found')).toBeNull();
  });

  it('says each state in its own words in place of the rows', () => {
    const { rerender } = show('offline');
    expect(screen.getByText('You are offline')).toBeDefined();
    expect(screen.getByText('The list comes back with the connection.')).toBeDefined();
    rerender(
      <QueryStates state="empty" icon={ReceiptText} texts={TEXTS}>
        <ul aria-label="Sales" />
      </QueryStates>,
    );
    expect(screen.getByText('No sales found')).toBeDefined();
    expect(screen.queryByRole('list', { name: 'Sales' })).toBeNull();
  });

  it('offers "Try again" on an error when it can ask again', () => {
    const onRetry = vi.fn();
    show('error', TEXTS, onRetry);
    expect(screen.getByText('Check your connection and try again.')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says a bare error it cannot retry as one alert line', () => {
    // No message and no onRetry: only both together give the single alert line. Either one alone
    // brings the full empty-state block.
    show('error', { error: { title: 'We could not load approvals.' } });
    expect(screen.getByRole('alert').textContent).toBe('We could not load approvals.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts an error with its reason in the list\'s place, without "Try again" when it cannot ask again', () => {
    // The error in TEXTS has a message, so it takes the list's place even though there is no way
    // to retry, and no alert role is used.
    show('error');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText("We couldn't load your sales")).toBeDefined();
    expect(screen.getByText('Check your connection and try again.')).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('loads with its sentence when it has one, a spinner otherwise', () => {
    const { container, rerender } = show('loading');
    // The spinner carries no text, so it is found by its aria-hidden mark instead.
    expect(container.textContent).toBe('');
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
    rerender(
      <QueryStates state="loading" icon={ReceiptText} texts={{ loading: { title: 'Loading sales…' } }}>
        <ul aria-label="Sales" />
      </QueryStates>,
    );
    expect(screen.getByText('Loading sales…')).toBeDefined();
  });

  it('loads with the list\'s own look when it brings one, and keeps it only while loading', () => {
    const skeleton = <div aria-label="Sales loading" />;
    // The loading sentence is given as well, to prove that loadingView wins over it: the
    // container's text stays empty below.
    const at = (state: QueryState) => (
      <QueryStates state={state} icon={ReceiptText} texts={{ ...TEXTS, loading: { title: 'Loading sales…' } }} loadingView={skeleton}>
        <ul aria-label="Sales" />
      </QueryStates>
    );
    const { container, rerender } = render(at('loading'));
    expect(screen.getByLabelText('Sales loading')).toBeDefined();
    expect(container.textContent).toBe('');
    // The same props with another state: the skeleton must give way to the empty text, not stay
    // because it was passed.
    rerender(at('empty'));
    expect(screen.queryByLabelText('Sales loading')).toBeNull();
    expect(screen.getByText('No sales found')).toBeDefined();
  });

  it('puts what it says in a card of its own when asked, and never the rows or their loading look', () => {
    // inCard stays on through all the states below. The tests look for a section element as the
    // sign of the card.
    const at = (state: QueryState) => (
      <QueryStates state={state} icon={ReceiptText} texts={TEXTS} loadingView={<div aria-label="Sales loading" />} inCard>
        <ul aria-label="Sales" />
      </QueryStates>
    );
    const { container, rerender } = render(at('error'));
    expect(container.querySelector('section')?.textContent).toContain("We couldn't load your sales");
    rerender(at('empty'));
    expect(container.querySelector('section')?.textContent).toContain('No sales found');
    rerender(at('loading'));
    // The loading view is returned before the card is put on, so a skeleton keeps its own layout.
    expect(container.querySelector('section')).toBeNull();
    rerender(at('ready'));
    // Ready returns the children straight away, so the rows get no card from here either.
    expect(container.querySelector('section')).toBeNull();
    expect(screen.getByRole('list', { name: 'Sales' })).toBeDefined();
  });

  it('says nothing to list in the list\'s own way when it brings one, and only then', () => {
    const at = (state: QueryState) => (
      <QueryStates state={state} icon={ReceiptText} texts={TEXTS} emptyView={<p>Nothing sold yet today.</p>} inCard>
        <ul aria-label="Sales" />
      </QueryStates>
    );
    const { container, rerender } = render(at('empty'));
    // An exact match: the kit's "No sales found" must not appear beside the list's own words.
    expect(container.textContent).toBe('Nothing sold yet today.');
    // emptyView replaces the card too, although inCard is set.
    expect(container.querySelector('section')).toBeNull();
    rerender(at('error'));
    // In the error state emptyView is ignored and the usual error text is shown.
    expect(screen.queryByText('Nothing sold yet today.')).toBeNull();
    expect(screen.getByText("We couldn't load your sales")).toBeDefined();
  });

  it('offers the empty state\'s own action only on an empty list', () => {
    const onAdd = vi.fn();
    const at = (state: QueryState) => (
      <QueryStates state={state} icon={ReceiptText} texts={TEXTS} emptyAction={<button onClick={onAdd}>Record a sale</button>}>
        <ul aria-label="Sales" />
      </QueryStates>
    );
    const { rerender } = render(at('empty'));
    fireEvent.click(screen.getByRole('button', { name: 'Record a sale' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // Offline and error draw the same block as empty but pass it no action here, as there is no
    // onRetry; ready shows the rows instead.
    for (const state of ['offline', 'error', 'ready'] as const) {
      rerender(at(state));
      expect(screen.queryByRole('button', { name: 'Record a sale' })).toBeNull();
    }
  });
});
