// A till for the crash tests: the whole app started with `startApp` in its own process, trading
// through its main window's bridge until it is killed. The first start signs the demo owner in,
// pairs the till with the code it is given, loads the branch and opens a shift. Every reply is
// written to stdout, synchronously, once the page has it; a "replay" file names the calls the
// parent wants sent again, each with the reply it first got.
//
// Arguments: data folder, API address, pairing code, seed, and a checkpoint after every this
// many replies (0: only the app's own timer).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_STAFF } from '../../account-service/seed.ts';
import { startApp } from '../../host/main.ts';
import { fakePlatform } from '../../host/platform/testing/fake-platform.ts';
import { randomSource } from '../../host/store/testing/crash-ledger.ts';
import { getDatabase } from '../../host/store/database.ts';
import { checkpointNow } from '../../host/store/checkpoints.ts';
import type { TradeRecord } from './crash-runner.ts';
import { cashSale, setUpTill, stockOwnGoods } from './till-setup.ts';

const [dataFolder, apiUrl, pairingCode, seedText, checkpointText] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];
const OWNER_PIN = DEMO_STAFF[0]!.pin;
const say = (line: string) => fs.writeSync(1, `${line}\n`);
const replayFile = path.join(dataFolder, '..', 'replay.json');

function call(page: Page, channel: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      const bridge = (window as unknown as Record<string, (message: unknown) => Promise<unknown>>)[
        '__kovaltoBridge'
      ]!;
      // The host answers with JSON text.
      return bridge({ kind: 'invoke', channel: name, argc: values.length, args: JSON.stringify(values), absent: [] }).then(
        (text) => (typeof text === 'string' ? JSON.parse(text) : undefined),
      );
    },
    [channel, args] as [string, unknown[]],
  );
}

const started = await startApp({
  headless: true,
  uiFolder: null,
  apiUrl,
  dataFolder,
  platform: fakePlatform({ downloads: path.join(dataFolder, '..', 'downloads') }),
});
if (started.outcome !== 'running') throw new Error(`The app did not start: ${started.outcome}`);
const { page } = started;

const till = await setUpTill((channel, args) => call(page, channel, args), pairingCode);
const { businessId, branchId, deviceId } = till;
const shift = { id: till.shiftId };

/** A refund needs a manager's PIN first: the owner's, from the till's cached staff list. */
async function approveRefund(): Promise<void> {
  const approved = (await call(page, 'db:auth:verify-pin', [OWNER_PIN, 'refund'])) as { success: boolean };
  if (!approved.success) throw new Error(`refund approval failed: ${JSON.stringify(approved)}`);
}

// Replies the parent wants to see again, from before the last kill.
if (fs.existsSync(replayFile)) {
  const records = JSON.parse(fs.readFileSync(replayFile, 'utf8')) as TradeRecord[];
  for (const record of records) {
    if (record.kind === 'refund') await approveRefund();
    // A refusal is an answer too, compared like any other: the till must not die of it.
    const again = await call(page, record.channel, record.args).catch((error: unknown) => ({
      refused: error instanceof Error ? error.message : String(error),
    }));
    const same = JSON.stringify(again) === JSON.stringify(record.reply);
    say(`replayed ${JSON.stringify({ kind: record.kind, same, ...(same ? {} : { answer: again }) })}`);
  }
}

const stocked = await stockOwnGoods((channel, args) => call(page, channel, args), businessId, branchId);
say(
  `ready ${JSON.stringify({ businessId, branchId, deviceId, shiftId: shift.id, variants: stocked.length })}`,
);

const random = randomSource(Number(seedText));
const checkpointPages = Number(checkpointText);
const sales: Array<{
  id: string;
  lines: Array<{
    id: string;
    variant_id: string;
    quantity: number;
    unit_price_minor: number;
    total_minor: number;
  }>;
}> = [];
let step = 0;
for (;;) {
  step++;
  const choice = random(10);
  let record: TradeRecord;
  if (choice < 2 && sales.length > 0) {
    const sale = sales[random(sales.length)]!;
    const line = sale.lines[0]!;
    const args = [
      {
        business_id: businessId,
        branch_id: branchId,
        device_id: deviceId,
        order_id: sale.id,
        reason: 'Returned by the customer',
        refund_method: 'cash',
        operation_id: crypto.randomUUID(),
        lines: [
          {
            order_line_id: line.id,
            variant_id: line.variant_id,
            quantity: 1,
            unit_price_minor: line.unit_price_minor,
            tax_minor: 0,
            total_minor: line.unit_price_minor,
            condition: 'restockable',
          },
        ],
      },
      deviceId,
    ];
    sale.lines.shift();
    if (sale.lines.length === 0) sales.splice(sales.indexOf(sale), 1);
    await approveRefund();
    record = {
      kind: 'refund',
      channel: 'db:returns:create',
      args,
      reply: await call(page, 'db:returns:create', args),
    };
  } else if (choice < 3) {
    const args = [
      {
        shift_id: shift.id,
        type: random(2) === 0 ? 'pay_in' : 'payout',
        amount_minor: 100 + random(500),
        reason: 'Float',
        client_operation_id: crypto.randomUUID(),
      },
    ];
    record = {
      kind: 'cash',
      channel: 'db:shift:cash-movement',
      args,
      reply: await call(page, 'db:shift:cash-movement', args),
    };
  } else {
    const sale = cashSale(
      till,
      Array.from({ length: 1 + random(3) }, () => stocked[random(stocked.length)]!),
    );
    const args = [sale, deviceId];
    record = {
      kind: 'sale',
      channel: 'db:order:create',
      args,
      reply: await call(page, 'db:order:create', args),
    };
    sales.push({ id: sale.id, lines: sale.lines.map((line) => ({ ...line })) });
  }
  say(`done ${JSON.stringify(record)}`);
  // Forced log copies, so kills also land while a checkpoint is running.
  if (checkpointPages > 0 && step % checkpointPages === 0) {
    say('checkpoint');
    checkpointNow(getDatabase());
  }
}
