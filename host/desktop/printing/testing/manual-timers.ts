import type { PrintTimers } from '../print-types.ts';

/** Timers that run only when a test fires them. */
export class ManualTimers implements PrintTimers {
  private nextId = 1;
  private readonly pending = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { callback, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** How many timers of this length are waiting. */
  waiting(ms: number): number {
    return [...this.pending.values()].filter((timer) => timer.ms === ms).length;
  }

  /** Runs every waiting timer of this length; returns how many ran. */
  fire(ms: number): number {
    const due = [...this.pending].filter(([, timer]) => timer.ms === ms);
    for (const [id, timer] of due) {
      this.pending.delete(id);
      timer.callback();
    }
    return due.length;
  }
}
