// The platform step that starts a checked installer, detached so it outlives the application,
// which quits right after. The installer shows its own window and starts the application again.

import { spawn } from 'node:child_process';
import fs from 'node:fs';

function launch(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function platformInstallStep(platform: NodeJS.Platform = process.platform) {
  return async (installerFile: string): Promise<void> => {
    if (platform === 'darwin') return launch('open', [installerFile]);
    if (platform !== 'win32') fs.chmodSync(installerFile, 0o755);
    return launch(installerFile, []);
  };
}
