/*
 * Runs the install step for real on a small shell script in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platformInstallStep } from './install-step.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-install-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('install step', () => {
  it('makes the installer runnable and starts it detached', async () => {
    const installer = path.join(folder, 'Kovalto-Setup.sh');
    const marker = path.join(folder, 'ran');
    // Mode 0o600 lacks the execute bit, so the script can start only after the step's chmod to
    // 0o755.
    fs.writeFileSync(installer, `#!/bin/sh\necho started > "${marker}"\n`, { mode: 0o600 });
    await platformInstallStep('linux')(installer);
    // The step resolves at spawn, not at exit, so reading the marker may throw at first; waitFor
    // retries.
    await vi.waitFor(() => expect(fs.readFileSync(marker, 'utf8')).toBe('started\n'));
  });

  it('fails when the installer is not there', async () => {
    await expect(platformInstallStep('linux')(path.join(folder, 'missing'))).rejects.toThrow(/ENOENT/);
  });
});
