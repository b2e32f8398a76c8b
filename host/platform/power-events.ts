// Screen-lock and suspend events from logind on the system D-Bus (the session's screen saver
// where logind cannot be reached), read from `gdbus monitor`. Without D-Bus the app runs on
// without them and says so once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

export type PowerEvent = 'lock-screen' | 'suspend';

export interface PowerEvents {
  /** Starts listening; each event calls `listener` once. */
  start(listener: (event: PowerEvent) => void): void;
  stop(): void;
}

export const SYSTEM_BUS_SOCKET = '/run/dbus/system_bus_socket';

/** One line of `gdbus monitor` output as a power event, or null. */
export function parseMonitorLine(line: string): PowerEvent | null {
  if (/\.login1\.Session\.Lock \(\)/.test(line)) return 'lock-screen';
  if (/\.login1\.Manager\.PrepareForSleep \(true,\)/.test(line)) return 'suspend';
  if (/\.ScreenSaver\.ActiveChanged \(true,\)/.test(line)) return 'lock-screen';
  return null;
}

export interface PowerEventSource {
  args: string[];
  label: string;
}

/** Which bus to watch: logind on the system bus, else the session's screen saver, else none. */
export function powerEventSource(
  env: Record<string, string | undefined>,
  systemBusPresent: boolean,
): PowerEventSource | null {
  if (systemBusPresent) return { args: ['monitor', '--system', '--dest', 'org.freedesktop.login1'], label: 'logind' };
  if (env.DBUS_SESSION_BUS_ADDRESS) {
    return { args: ['monitor', '--session', '--dest', 'org.freedesktop.ScreenSaver'], label: 'the session screen saver' };
  }
  return null;
}

export function dbusPowerEvents(gdbus: string | null, env: Record<string, string | undefined> = process.env): PowerEvents {
  let child: ChildProcess | null = null;
  return {
    start(listener) {
      const source = gdbus ? powerEventSource(env, fs.existsSync(SYSTEM_BUS_SOCKET)) : null;
      if (!gdbus || !source) {
        console.log('[Power] No D-Bus to watch here: lock-screen and suspend events are off.');
        return;
      }
      const watcher = spawn(gdbus, source.args, { stdio: ['ignore', 'pipe', 'ignore'] });
      child = watcher;
      watcher.once('error', (error) => console.log(`[Power] Cannot watch ${source.label}: ${error.message}`));
      watcher.once('exit', (code) => {
        if (child === watcher && code !== null && code !== 0) {
          console.log(`[Power] Stopped watching ${source.label}: lock-screen and suspend events are off.`);
        }
      });
      readline.createInterface({ input: watcher.stdout! }).on('line', (line) => {
        const event = parseMonitorLine(line);
        if (event) listener(event);
      });
    },
    stop() {
      const running = child;
      child = null;
      running?.kill();
    },
  };
}
