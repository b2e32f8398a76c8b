// The error box shown when the app cannot start. With a desktop dialog program (zenity, kdialog)
// and a display, the user sees a window; otherwise the text goes to the error output.
import { spawnSync } from 'node:child_process';

export interface ErrorBox {
  show(title: string, text: string): void;
}

export function dialogCommand(program: string, title: string, text: string): string[] {
  if (program.endsWith('kdialog')) return ['--title', title, '--error', text];
  return ['--error', '--title', title, '--text', text, '--no-markup'];
}

export function systemErrorBox(dialogProgram: string | null, hasDisplay: boolean): ErrorBox {
  return {
    show(title, text) {
      console.error(`${title}\n${text}`);
      if (dialogProgram && hasDisplay) spawnSync(dialogProgram, dialogCommand(dialogProgram, title, text), { stdio: 'ignore' });
    },
  };
}
