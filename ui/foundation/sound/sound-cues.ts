// The till's cues: what each sounds like, how loud it is against the volume, and how a device
// that can vibrate buzzes for it (on, off, on … in ms).
import { KEYPAD_CLICK_DATA_URL } from './keypad-click.ts';

export type SoundCue =
  | 'keypad'
  | 'item_added'
  | 'scan_ok'
  | 'scan_unknown'
  | 'payment_success'
  | 'error'
  | 'sync_complete'
  | 'offline'
  | 'online';

/** The cue files sit beside the page; the keypad click is carried inside it. */
export const SOUND_FOLDER = './assets/sounds/';

export const cueAddresses: Readonly<Record<SoundCue, string>> = {
  keypad: KEYPAD_CLICK_DATA_URL,
  item_added: `${SOUND_FOLDER}item-added.wav`,
  scan_ok: `${SOUND_FOLDER}scan-ok.wav`,
  scan_unknown: `${SOUND_FOLDER}scan-unknown.wav`,
  payment_success: `${SOUND_FOLDER}payment-success.wav`,
  error: `${SOUND_FOLDER}error.wav`,
  sync_complete: `${SOUND_FOLDER}sync-complete.wav`,
  offline: `${SOUND_FOLDER}offline.wav`,
  online: `${SOUND_FOLDER}online.wav`,
};

export const soundCues = Object.keys(cueAddresses) as SoundCue[];

export const cueGains: Readonly<Record<SoundCue, number>> = {
  keypad: 0.35,
  item_added: 0.7,
  scan_ok: 0.8,
  scan_unknown: 0.85,
  payment_success: 0.9,
  error: 0.9,
  sync_complete: 0.7,
  offline: 0.8,
  online: 0.8,
};

export const cueVibrations: Readonly<Partial<Record<SoundCue, readonly number[]>>> = {
  scan_ok: [40],
  scan_unknown: [80, 50, 80],
  payment_success: [40, 60, 40],
  error: [80, 50, 80],
};

/** The platform plays no sound before one of these in the window. */
export const audioUnlockEvents = ['pointerdown', 'keydown', 'touchstart'] as const;
