// Native notifications through notify-send where it is installed. Where it is not, the desktop
// host shows the notice inside the main window instead.
import { spawn } from 'node:child_process';
import { isExecutableFile } from './browser-finder.ts';
import path from 'node:path';

export interface Notifier {
  /** Whether the system can show notifications. */
  available(): boolean;
  /** Shows one; `onClick` runs when the user clicks it, where the system reports clicks. */
  show(title: string, body: string, onClick: () => void): void;
}

export function findOnPath(name: string, env: Record<string, string | undefined> = process.env): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

export function notifySendArguments(title: string, body: string): string[] {
  // "--" ends the options, so a title that starts with "-" is shown as it is.
  return ['--app-name=Kovalto', '--wait', '--action=default=Open', '--', title, body];
}

export function notifySendNotifier(program: string): Notifier {
  return {
    available: () => true,
    show(title, body, onClick) {
      const child = spawn(program, notifySendArguments(title, body), { stdio: ['ignore', 'pipe', 'ignore'] });
      let output = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (output += chunk));
      child.once('error', (error) => console.warn(`[Platform] Notification failed: ${error.message}`));
      child.once('close', () => {
        if (output.trim() === 'default') onClick();
      });
    },
  };
}
