/*
 * Renders the hook with the sound module replaced by fakes, so no audio engine is built, while
 * settings still pass through real local storage and window events. A setter saves, the event
 * makes each mounted hook read again, and the tests then look at the rendered settings or at what
 * the fake `playSound` received.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOUND_SETTINGS_KEY } from './sound-settings.ts';
import { useSounds } from './use-sounds.ts';
import { playSound, warmUpSounds } from './window-sounds.ts';

// Vitest hoists this above the imports, so the hook gets the same fakes as this test.
vi.mock('./window-sounds.ts', () => ({ playSound: vi.fn(async () => undefined), warmUpSounds: vi.fn() }));

// The fakes live as long as the module; clearing drops their recorded calls and keeps their
// behaviour.
beforeEach(() => {
  vi.mocked(playSound).mockClear();
  vi.mocked(warmUpSounds).mockClear();
});

describe('useSounds', () => {
  it('starts from the stored settings, warms up and plays with its current settings', () => {
    localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify({ muted: false, volume: 0.3 }));
    const { result } = renderHook(() => useSounds());
    expect(result.current.settings).toEqual({ muted: false, volume: 0.3 });
    expect(warmUpSounds).toHaveBeenCalled();
    act(() => result.current.play('scan_ok'));
    expect(playSound).toHaveBeenCalledWith('scan_ok', { muted: false, volume: 0.3 });
  });

  it('saves a mute, and a chosen volume unmutes', () => {
    const { result } = renderHook(() => useSounds());
    // `act` flushes the state update that the saved event causes, so `result.current` is the new
    // render afterwards.
    act(() => result.current.setMuted(true));
    expect(result.current.settings).toEqual({ muted: true, volume: 0.6 });
    act(() => result.current.setVolume(1));
    expect(result.current.settings).toEqual({ muted: false, volume: 1 });
    expect(JSON.parse(localStorage.getItem(SOUND_SETTINGS_KEY)!)).toEqual({ muted: false, volume: 1 });
    act(() => result.current.play('error'));
    expect(playSound).toHaveBeenLastCalledWith('error', { muted: false, volume: 1 });
  });

  it('follows a change another hook of the window saved', () => {
    // Two separate renders share no React state, so only the window event can carry the change
    // across.
    const menu = renderHook(() => useSounds());
    const pad = renderHook(() => useSounds());
    act(() => menu.result.current.setVolume(0.3));
    expect(pad.result.current.settings).toEqual({ muted: false, volume: 0.3 });
    act(() => menu.result.current.setMuted(true));
    expect(pad.result.current.settings.muted).toBe(true);
    pad.unmount();
    act(() => menu.result.current.setMuted(false));
    expect(menu.result.current.settings.muted).toBe(false);
  });
});
