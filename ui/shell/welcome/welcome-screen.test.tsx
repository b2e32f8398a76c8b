/*
 * Renders the welcome screen on a fake clock and reads the step and the backdrop from the
 * attributes it puts in the page. The clock is moved to 1 ms before a change and then onto it, so
 * a timer that fires early or late fails the test. Clicks go through the real buttons, and the
 * actions are recorded in call order. The scrolling rule is tested apart, as a plain function fed
 * with numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollTargetFor } from './capability-carousel.tsx';
import { WelcomeScreen } from './welcome-screen.tsx';

const markers = () => screen.getByRole('group', { name: 'Platform capability highlights' });
const activeId = () => markers().querySelector('[aria-current="step"]')?.textContent;
/**
 * The steps group carries `data-backdrop` as well, so the screen's own element is picked by its
 * module name.
 */
const backdrop = () => document.querySelector('[data-module="welcome"]')!.getAttribute('data-backdrop');
// One act per stretch, so the timers a re-render starts run from its own time.
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WelcomeScreen', () => {
  it('steps 01, 02, 03, 04, 01 at 3.4 s, and the backdrop turns every 5 s', () => {
    render(<WelcomeScreen onOpenLogin={() => {}} />);
    expect(activeId()).toBe('01');
    expect(backdrop()).toBe('green');
    const seen = [];
    for (let step = 0; step < 4; step++) {
      advance(3399);
      seen.push(activeId());
      advance(1);
      seen.push(activeId());
    }
    expect(seen).toEqual(['01', '02', '02', '03', '03', '04', '04', '01']);
    // 13.6 s have passed: two backdrop turns so far.
    expect(backdrop()).toBe('green');
    // Brings the clock to 15 s and so to the third turn: orange at 5, green at 10, orange again at
    // 15.
    advance(1400);
    expect(backdrop()).toBe('orange');
  });

  it('a pick of "03" holds it 6 s, then "04" follows 3.4 s later', () => {
    render(<WelcomeScreen onOpenLogin={() => {}} />);
    // Marker and card have the same name; the markers come first in the page, so index 0 is the
    // marker and 1 the card.
    fireEvent.click(screen.getAllByRole('button', { name: '03: Silent Sync' })[0]!);
    expect(activeId()).toBe('03');
    advance(6000);
    expect(activeId()).toBe('03');
    // The advance interval starts afresh when the hold ends, so the next step falls at 6 + 3.4 =
    // 9.4 s after the pick.
    advance(3399);
    expect(activeId()).toBe('03');
    advance(1);
    expect(activeId()).toBe('04');
  });

  it('after two picks 5 s apart, the first hold ends the pause', () => {
    render(<WelcomeScreen onOpenLogin={() => {}} />);
    // Takes the card this time, since both kinds of button lead to the same pick.
    fireEvent.click(screen.getAllByRole('button', { name: '02: Live Stock' })[1]!);
    advance(5000);
    fireEvent.click(screen.getAllByRole('button', { name: '04: Audit Trail' })[0]!);
    // The first hold ends 1 s after the second pick; the next step comes 3.4 s after that.
    advance(1000);
    // The clock now stands at 9.399 s. The second hold would run until 11 s, yet the step at 9.4 s
    // still comes.
    advance(3399);
    expect(activeId()).toBe('04');
    advance(1);
    expect(activeId()).toBe('01');
  });

  it('shows "Pair this till" and "new store setup" only when given, and calls each action', () => {
    const calls: string[] = [];
    const { unmount } = render(<WelcomeScreen onOpenLogin={() => calls.push('login')} />);
    expect(screen.queryByRole('button', { name: 'Pair this till' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'new store setup' })).toBeNull();
    // The dot is drawn together with the set-up link, so it must be missing too.
    expect(screen.queryByText('•')).toBeNull();
    // Without this, two screens would be in the page and the search for `Sign in` would find two
    // buttons.
    unmount();
    render(
      <WelcomeScreen
        onOpenLogin={() => calls.push('login')}
        onOpenPair={() => calls.push('pair')}
        onOpenSetup={() => calls.push('setup')}
      />,
    );
    for (const name of ['Sign in', 'Pair this till', 'new store setup'])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['login', 'pair', 'setup']);
  });

  it('stops its timers when it goes', () => {
    const { unmount } = render(<WelcomeScreen onOpenLogin={() => {}} />);
    // Leaves a hold running, so the unmount has both that timeout and the backdrop interval to
    // clear.
    fireEvent.click(screen.getAllByRole('button', { name: '02: Live Stock' })[0]!);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('keeping the active card in view', () => {
  const view = { scrollLeft: 0, clientWidth: 500 };
  // The card in view ends at 420, under the limit of 476. The last row starts at 220, left of 400
  // + 16, and is centred at 220 - 250 + 100 = 70.
  it.each([
    [
      'step 0 goes back to the start',
      0,
      { scrollLeft: 300, clientWidth: 500 },
      { offsetLeft: 0, offsetWidth: 200 },
      0,
    ],
    ['a card in view stays put', 1, view, { offsetLeft: 220, offsetWidth: 200 }, undefined],
    ['a card past the right edge is centred', 2, view, { offsetLeft: 440, offsetWidth: 200 }, 290],
    [
      'a card before the left edge is centred, never below 0',
      1,
      { scrollLeft: 400, clientWidth: 500 },
      { offsetLeft: 220, offsetWidth: 200 },
      70,
    ],
  ])('%s', (_case, step, row, card, expected) => {
    expect(scrollTargetFor(step, row, card)).toBe(expected);
  });
});
