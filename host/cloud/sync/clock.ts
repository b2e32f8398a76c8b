// The clock and timers the cloud link runs on; tests pass a fake one and move time by hand.

export type TimerHandle = { readonly timer: unknown };

export interface Clock {
  now(): Date;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** A signal that aborts with a "TimeoutError" after `ms`, as `AbortSignal.timeout` does. */
  timeoutSignal(ms: number): AbortSignal;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setInterval: (callback, ms) => ({ timer: setInterval(callback, ms) }),
  clearInterval: (handle) => clearInterval(handle.timer as NodeJS.Timeout),
  timeoutSignal: (ms) => AbortSignal.timeout(ms),
};
