/*
 * Renders the keypad and checks the order of its keys, what each press reports, and that the sound
 * comes before the report. One shared `order` array collects entries from both the sound mock and
 * the key callback, which is how their sequence can be compared. It is emptied before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSoundSettings } from '../../sound/sound-settings.ts';
import { playSound } from '../../sound/window-sounds.ts';
import { NumberPad } from './number-pad.tsx';

// The window's cue engine is replaced by a recorder; the settings and the hook are the real ones.
const order: string[] = [];
// Vitest lifts this call above the imports, so the pad gets the recorder. `order` is touched only
// when a cue plays, by which time it has been set up.
vi.mock('../../sound/window-sounds.ts', () => ({
  playSound: vi.fn(async (cue: string) => {
    // An async function runs up to its first await at once, so the entry is written during the
    // click and not after it.
    order.push(`sound ${cue}`);
  }),
  warmUpSounds: vi.fn(),
}));

beforeEach(() => {
  order.length = 0;
  // Clears the recorded calls but keeps the recorder's implementation, so cues still reach
  // `order`.
  vi.mocked(playSound).mockClear();
});

/**
 * Takes the label first, because the delete key shows only an icon; digits have no label and are
 * read from their text.
 */
const keyNames = () =>
  within(screen.getByRole('group', { name: 'Number pad' }))
    .getAllByRole('button')
    .map((key) => key.getAttribute('aria-label') ?? key.textContent);

describe('NumberPad', () => {
  it('lays out three keys a row with the decimal point in the fourth', () => {
    render(<NumberPad onPress={vi.fn()} />);
    expect(keyNames()).toEqual(['7', '8', '9', '4', '5', '6', '1', '2', '3', 'Decimal point', '0', 'Delete']);
  });

  it('puts Clear in place of the point without decimals', () => {
    const onPress = vi.fn();
    render(<NumberPad onPress={onPress} allowDecimal={false} />);
    // Skips the nine digits of the first three rows, leaving the row that `allowDecimal` changes.
    expect(keyNames().slice(9)).toEqual(['Clear', '0', 'Delete']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress.mock.calls).toEqual([['clear'], ['back']]);
  });

  it('plays the keypad cue before the dialog sees the key', () => {
    render(<NumberPad onPress={(key) => order.push(`key ${key}`)} />);
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decimal point' }));
    expect(order).toEqual(['sound keypad', 'key 7', 'sound keypad', 'key .']);
  });

  it('still reports the key with sounds muted, handing the muted settings to the cue', () => {
    // Saved before the render so that the pad's hook starts out muted. The cue is still requested,
    // and the settings go with it.
    saveSoundSettings({ muted: true, volume: 0.6 });
    const onPress = vi.fn();
    render(<NumberPad onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    expect(onPress).toHaveBeenCalledWith('0');
    expect(playSound).toHaveBeenCalledWith('keypad', { muted: true, volume: 0.6 });
  });

  it('disables every key while disabled', () => {
    render(<NumberPad onPress={vi.fn()} disabled className="big" />);
    const group = screen.getByRole('group', { name: 'Number pad' });
    expect(group.className).toContain('big');
    for (const key of within(group).getAllByRole('button'))
      expect((key as HTMLButtonElement).disabled).toBe(true);
  });
});
