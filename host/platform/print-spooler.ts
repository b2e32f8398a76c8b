import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfRenderer } from './pdf-renderer.ts';
import type { ProgramRunner } from './program-runner.ts';
import { runProgram } from './program-runner.ts';

export interface SpoolJob {
  html: string;
  /** Paper width in millimetres; the page is as tall as its content. */
  widthMm: number;
  /** None for the system's default printer. */
  printerName?: string;
  signal: AbortSignal;
}

export interface SystemPrinter {
  name: string;
  description: string;
  ready: boolean;
  isDefault: boolean;
}

/** The operating system's print spooler. */
export interface PrintSpooler {
  /** Resolves once the spooler has taken the job; rejects with the system's reason. */
  print(job: SpoolJob): Promise<void>;
  listPrinters(): Promise<SystemPrinter[]>;
  close(): Promise<void>;
}

/**
 * The CUPS spooler: the page becomes a PDF in a headless browser, then `lp` queues it. The
 * printer's name is the value of `-d` in an argument list, so it can never act as an option.
 */
export function createCupsSpooler(renderer: PdfRenderer, run: ProgramRunner = runProgram): PrintSpooler {
  return {
    async print(job) {
      const pdf = await renderer.render(job.html, job.widthMm, job.signal);
      const folder = await mkdtemp(join(tmpdir(), 'kovalto-print-'));
      try {
        const file = join(folder, 'document.pdf');
        await writeFile(file, pdf);
        const destination = job.printerName ? ['-d', job.printerName] : [];
        await run('lp', [...destination, '-t', 'Kovalto', file], job.signal);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    async listPrinters() {
      const [printers, defaults] = await Promise.all([
        run('lpstat', ['-l', '-p']),
        run('lpstat', ['-d']).catch(() => ({ stdout: '', stderr: '' })),
      ]);
      return parseLpstat(printers.stdout, defaults.stdout);
    },
    close: () => renderer.close(),
  };
}

/** Reads `lpstat -l -p` (one "printer NAME ..." line per printer) and `lpstat -d`. */
export function parseLpstat(printers: string, defaults: string): SystemPrinter[] {
  const defaultName = /system default destination: (\S+)/.exec(defaults)?.[1];
  const found: SystemPrinter[] = [];
  for (const line of printers.split('\n')) {
    const printer = /^printer (\S+) (.*)$/.exec(line);
    if (printer) {
      const name = printer[1]!;
      const ready = !/\bdisabled\b/.test(printer[2]!);
      found.push({ name, description: '', ready, isDefault: name === defaultName });
      continue;
    }
    const description = /^\s+Description: (.*)$/.exec(line);
    const last = found.at(-1);
    if (description && last) last.description = description[1]!.trim();
  }
  return found;
}
