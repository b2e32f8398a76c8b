import type { Clock, TimerHandle } from '../clock.ts';

interface FakeTimer {
  handle: TimerHandle;
  at: number;
  every?: number;
  run: () => void;
}

/**
 * A clock whose time moves only through `advance`, firing the timers that fall due in order.
 * `setWallClock` changes the wall time alone, as a user setting the computer's clock does.
 */
export class FakeClock implements Clock {
  private time: number;
  /** Wall time minus steady time: what a change of the computer's clock moves. */
  private wallOffset: number;
  private timers: FakeTimer[] = [];
  private sequence = 0;

  constructor(start = '2025-03-01T08:00:00.000Z') {
    this.time = 0;
    this.wallOffset = Date.parse(start);
  }

  now(): Date {
    return new Date(this.time + this.wallOffset);
  }

  monotonic(): number {
    return this.time;
  }

  /** Moves the wall clock by `ms` (negative: back) without moving the steady clock or timers. */
  shiftWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, ms);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  timeoutSignal(ms: number): AbortSignal {
    const controller = new AbortController();
    this.schedule(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
    return controller.signal;
  }

  /** Timers still waiting (interval timers count while they run). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** When the earliest waiting timer falls due, if any. */
  nextDueAt(): number | undefined {
    return this.timers.length === 0 ? undefined : Math.min(...this.timers.map((timer) => timer.at));
  }

  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === undefined) this.timers = this.timers.filter((timer) => timer !== due);
      else due.at += due.every;
      due.run();
    }
    this.time = target;
  }

  private schedule(run: () => void, ms: number, every?: number): TimerHandle {
    const handle = { timer: ++this.sequence };
    this.timers.push({ handle, at: this.time + ms, every, run });
    return handle;
  }
}
