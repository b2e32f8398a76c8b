/*
 * Stands in for the system print spooler in tests. Every print call is recorded before the mode
 * decides its outcome, so a refused or hanging job is listed too.
 */
import type { PrintSpooler, SpoolJob, SystemPrinter } from '../../../platform/print-spooler.ts';

export interface SpooledJob {
  html: string;
  widthMm: number;
  printerName?: string;
  aborted: boolean;
}

/** A system spooler that keeps its jobs: it prints, refuses, or never reports, as told. */
export class FakeSpooler implements PrintSpooler {
  readonly jobs: SpooledJob[] = [];
  mode: 'print' | 'refuse' | 'hang' = 'print';
  printers: SystemPrinter[] | Error = [];

  print(job: SpoolJob): Promise<void> {
    const kept: SpooledJob = { html: job.html, widthMm: job.widthMm, printerName: job.printerName, aborted: false };
    this.jobs.push(kept);
    if (this.mode === 'print') return Promise.resolve();
    if (this.mode === 'refuse') return Promise.reject(new Error('lp: The printer or class does not exist.'));
    // Stays pending until the job's signal fires; the abort then marks the kept record before it
    // rejects, so a caller that sees the rejection also sees the flag.
    return new Promise((_resolve, reject) => {
      job.signal.addEventListener('abort', () => {
        kept.aborted = true;
        reject(new Error('aborted'));
      });
    });
  }

  listPrinters(): Promise<SystemPrinter[]> {
    return this.printers instanceof Error ? Promise.reject(this.printers) : Promise.resolve(this.printers);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
