// The clock and timers the cloud link runs on; tests pass a fake one and move time by hand.

export type TimerHandle = { readonly timer: unknown };

export interface Clock {
  /** Wall-clock time: for what is stored and sent, never for measuring a wait. */
  now(): Date;
  /** Milliseconds on a steady clock that no change of the computer's time moves: for waits. */
  monotonic(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** A signal that aborts with a "TimeoutError" after `ms`, as `AbortSignal.timeout` does. */
  timeoutSignal(ms: number): AbortSignal;
}

export const systemClock: Clock = {
  now: () => new Date(),
  monotonic: () => performance.now(),
  setInterval: (callback, ms) => ({ timer: setInterval(callback, ms) }),
  clearInterval: (handle) => clearInterval(handle.timer as NodeJS.Timeout),
  timeoutSignal: (ms) => AbortSignal.timeout(ms),
};
