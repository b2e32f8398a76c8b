/*
 * Drives the hook with synthetic key presses on the window and checks which codes reach the
 * callback. Two clocks run side by side: `madeAt` stamps the events, while the fake timers stand
 * for the page's own time. Moving them apart shows that a burst is judged by when its keys were
 * made.
 */
import { render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBarcodeScanner } from './use-barcode-scanner.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Press = {
  key: string;
  after?: number;
  handledLate?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
};

/**
 * Presses each key on the window `after` ms (20 unless given) after the one before, stamped with
 * that time as the system stamps a key; `handledLate` ms more pass on the page's clock first.
 */
let madeAt = 0;
/**
 * `madeAt` is never reset, so stamps keep rising from test to test as on one monotonic clock. With
 * `handledLate: 150` a key is stamped 20 ms after the last while the page's clock moves 170 ms;
 * timing by the page would split the burst.
 */
function type(presses: Press[], target: EventTarget = window): void {
  for (const { key, after = 20, handledLate = 0, ...modifiers } of presses) {
    madeAt += after;
    vi.advanceTimersByTime(after + handledLate);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
    // An event's timeStamp is read-only and set when it is constructed, so an own property has to
    // cover it.
    Object.defineProperty(event, 'timeStamp', { value: madeAt });
    target.dispatchEvent(event);
  }
}

const keys = (text: string, after?: number): Press[] => [...text].map((key) => ({ key, after }));
const THIRTEEN = '6001234567890';

/**
 * `rerender({ on })` switches the scanner on or off while the hook stays mounted.
 */
function listen(enabled = true) {
  const onScan = vi.fn();
  const hook = renderHook(({ on }) => useBarcodeScanner(onScan, on), { initialProps: { on: enabled } });
  // A fresh page: the first key comes long after the clock started.
  madeAt += 1_000;
  vi.advanceTimersByTime(1_000);
  return { onScan, hook };
}

describe('useBarcodeScanner', () => {
  // The limit is 60 ms inclusive: after "9999" a gap of 61 ms clears the code, so the "1" opens a
  // new one and only "12345678" is given. Enter is timed as well, so at 80 ms it finds the code
  // already cleared.
  it.each<[string, Press[], string[]]>([
    ['13 digits 20 ms apart and Enter 20 ms later', [...keys(THIRTEEN), { key: 'Enter' }], [THIRTEEN]],
    ['the same burst with Enter 80 ms late', [...keys(THIRTEEN), { key: 'Enter', after: 80 }], []],
    ['three characters and Enter', [...keys('123'), { key: 'Enter' }], []],
    ['four characters, the fewest that make a code', [...keys('A1-b'), { key: 'Enter' }], ['A1-b']],
    [
      'a Ctrl, Meta or Alt key inside a burst, neither collected nor breaking it',
      [
        ...keys('600123'),
        { key: 'c', ctrlKey: true },
        { key: 'v', metaKey: true },
        { key: 'x', altKey: true },
        ...keys('4567'),
        { key: 'Enter' },
      ],
      ['6001234567'],
    ],
    [
      'Shift and arrows count for the timing and add nothing',
      [...keys('AB'), { key: 'Shift' }, { key: 'ArrowLeft' }, ...keys('CD'), { key: 'Enter' }],
      ['ABCD'],
    ],
    ['a person typing at normal speed', [...keys('hello', 150), { key: 'Enter', after: 150 }], []],
    [
      'a pause of more than 60 ms inside a burst, which starts the code again',
      [...keys('9999'), { key: '1', after: 61 }, ...keys('2345678'), { key: 'Enter' }],
      ['12345678'],
    ],
    [
      'a burst whose keys the page handled late, timed by when they were made',
      [...keys('600123'), { key: '4', handledLate: 150 }, ...keys('567'), { key: 'Enter', handledLate: 90 }],
      ['6001234567'],
    ],
    [
      'two bursts, each its own code',
      [...keys('1111'), { key: 'Enter' }, ...keys('2222'), { key: 'Enter' }],
      ['1111', '2222'],
    ],
  ])('%s', (_name, presses, codes) => {
    const { onScan } = listen();
    type(presses);
    expect(onScan.mock.calls.map(([code]) => code)).toEqual(codes);
  });

  it('starts the next burst empty after a refused short one', () => {
    const { onScan } = listen();
    // Enter empties the code even when it is too short; otherwise the second burst would arrive as
    // "1234567".
    type([...keys('123'), { key: 'Enter' }, ...keys('4567'), { key: 'Enter' }]);
    expect(onScan.mock.calls).toEqual([['4567']]);
  });

  it('lets a focused field receive every key of a scan', () => {
    const { onScan } = listen();
    const { getByRole } = render(<input aria-label="Search" />);
    const field = getByRole('textbox');
    const received: string[] = [];
    field.addEventListener('keydown', (event) => received.push(event.key));
    field.focus();
    // The keys are dispatched on the field itself, so they pass the hook's capture listener on the
    // window first and must still arrive, Enter included.
    type([...keys('4006381'), { key: 'Enter' }], field);
    expect(received).toEqual([...'4006381', 'Enter']);
    expect(onScan.mock.calls).toEqual([['4006381']]);
  });

  it('watches nothing while disabled, and starts empty when turned on', () => {
    const { onScan, hook } = listen(false);
    type(keys('1234'));
    hook.rerender({ on: true });
    // These keys follow the unheard ones by 20 ms, so had "1234" been collected the code would be
    // "12345678".
    type([...keys('5678'), { key: 'Enter' }]);
    expect(onScan.mock.calls).toEqual([['5678']]);
    hook.rerender({ on: false });
    type([...keys('5678'), { key: 'Enter' }]);
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it('calls the newest callback the screen passed and stops listening on unmount', () => {
    const first = vi.fn();
    const second = vi.fn();
    const hook = renderHook(({ onScan }) => useBarcodeScanner(onScan), { initialProps: { onScan: first } });
    // The effect depends only on `enabled`, so this rerender keeps the same listener, which must
    // find the new callback through the ref.
    hook.rerender({ onScan: second });
    type([...keys('1234'), { key: 'Enter' }]);
    hook.unmount();
    type([...keys('5678'), { key: 'Enter' }]);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['1234']]);
  });
});
