// One start of the whole app for the restart bench, in its own process so it can be killed like
// a till: it writes "shown" once the first screen is up (a module on screen, the splash gone),
// "paired" after pairing with a code when given one, and quits on a line on its stdin.
//
// Arguments: data folder, API address, UI folder, and a pairing code (only for the set-up run).
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { startApp } from '../../host/main.ts';
import { socketSingleInstance } from '../../host/platform/single-instance.ts';
import { fakePlatform } from '../../host/platform/testing/fake-platform.ts';
import { bridgeCall } from '../../e2e/support/bridge-calls.ts';
import { setUpTill } from '../../e2e/support/till-setup.ts';

const [dataFolder, apiUrl, uiFolder, pairingCode] = process.argv.slice(2) as [string, string, string, string?];
const say = (line: string) => fs.writeSync(1, `${line}\n`);

const platform = { ...fakePlatform({ downloads: path.join(dataFolder, '..', 'downloads') }), singleInstance: socketSingleInstance };
const started = await startApp({ headless: true, platform, dataFolder, apiUrl, uiFolder });
if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
await started.page.waitForSelector('[data-module]', { timeout: 120_000 });
await started.page.waitForSelector('#kovalto-splash', { state: 'detached', timeout: 120_000 });
say('shown');
if (pairingCode) {
  await setUpTill(async (channel, args) => {
    const outcome = await bridgeCall(started.page, { kind: 'invoke', channel, args });
    if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
    return outcome.value;
  }, pairingCode);
  say('paired');
}
readline.createInterface({ input: process.stdin }).once('line', () => {
  void started.quit().then(() => process.exit(0));
});
