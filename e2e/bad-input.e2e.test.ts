// Every data, account, till, sync, request and printer channel fed malformed arguments through the
// real bridge of a till that can trade (signed in, paired, a shift open, a sale made): each call
// answers with a sentence, the host keeps answering, and no row of any table changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { seedDemoStaff } from '../account-service/seed.ts';
import { SyncService } from '../host/cloud/sync/sync-service.ts';
import { TillService } from '../host/cloud/till/till-service.ts';
import { getDatabase } from '../host/store/database.ts';
import { startTestApp, type TestApp } from './support/app-harness.ts';
import { bridgeCall, changeMark, changedTables, tableSnapshot, type BridgeOutcome } from './support/bridge-calls.ts';
import { cashSale, setUpTill, stockOwnGoods, type TradingTill } from './support/till-setup.ts';

const FAMILIES = /^(db|cache|api|till|auth|sync|printer):/;

/**
 * Channels that act with no argument, or with only an optional one they do without (sign out,
 * forget the till, sync, refresh, enrol this computer under the name "Till", the business list
 * that refreshes its local copy from the server, the staff list the host reads from the server
 * itself): what they do is the same whatever they are
 * given, so they are left out. The two outside sign-in ones would wait for a browser.
 */
const ACT_WITHOUT_ARGUMENTS = new Set([
  'db:businesses:list',
  'db:staff:cache-members',
  'sync:register-device',
  'till:forget',
  'till:refresh',
  'sync:now',
  'sync:refresh-catalogue',
  'auth:logout',
  'auth:google-init',
  'auth:google-sign-in',
]);

let app: TestApp;
let till: TradingTill;

/**
 * The malformed arguments, each as the page's own expression (so NaN, absent values, lone
 * surrogates and "__proto__" keys are made by the page). `$` stands for the till's real ids, so
 * some records pass the trading guards and reach the checks behind them.
 */
function malformed(ids: TradingTill & { variantId: string }): Array<[name: string, script: string]> {
  const real = JSON.stringify({
    id: crypto.randomUUID(),
    operation_id: crypto.randomUUID(),
    business_id: ids.businessId,
    branch_id: ids.branchId,
    device_id: ids.deviceId,
    shift_id: ids.shiftId,
    cashier_user_id: ids.userId,
    user_id: ids.userId,
    variant_id: ids.variantId,
  });
  return [
    ['nothing', '[]'],
    ['undefined', '[undefined, undefined]'],
    ['null', '[null, null]'],
    ['a number', '[42, 42]'],
    ['NaN', '[NaN, NaN]'],
    ['Infinity', '[Infinity, -Infinity]'],
    ['a boolean', '[true, false]'],
    ['an array', '[[1, 2], []]'],
    ['an empty record', '[{}, {}]'],
    ['a huge string', "['x'.repeat(1_000_000), 'y'.repeat(1_000_000)]"],
    ['a lone surrogate', "['\\uD800', 'a\\uDC00b']"],
    [
      'a "__proto__" key',
      `[JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'), 'x']`,
    ],
    [
      'the real ids with NaN amounts',
      `[Object.assign(${real}, { total_minor: NaN, subtotal_minor: NaN, discount_minor: NaN, tax_minor: NaN, amount_minor: NaN,
        opening_cash_minor: NaN, counted_cash_minor: NaN, quantity: NaN, price_minor: NaN, type: 'pay_in', reason: 'x',
        lines: [{ id: 'l', variant_id: ${JSON.stringify(ids.variantId)}, quantity: NaN, unit_price_minor: NaN, total_minor: NaN }],
        payments: [{ id: 'p', method: 'cash', amount_minor: NaN }] }), ${JSON.stringify(ids.deviceId)}]`,
    ],
    [
      'the real ids with wrong types',
      `[Object.assign(${real}, { total_minor: '100', amount_minor: [5], quantity: {}, lines: 'all', payments: {},
        name: 42, sku: null, reason: 7, type: 'steal', method: 'gold' }), ${JSON.stringify(ids.deviceId)}]`,
    ],
    [
      'the real ids with huge and negative values',
      `[Object.assign(${real}, { total_minor: 1e308, amount_minor: -5, quantity: -1e12, opening_cash_minor: -1,
        name: 'n'.repeat(200_000), reason: '\\uD800', lines: [], payments: [] }), ${JSON.stringify(ids.deviceId)}]`,
    ],
    [
      'the real ids under a "__proto__" key',
      `[JSON.parse(${JSON.stringify(JSON.stringify({ __proto__: JSON.parse(real) }))}), ${JSON.stringify(ids.deviceId)}]`,
    ],
  ];
}

beforeAll(async () => {
  app = await startTestApp({ uiFolder: null });
  seedDemoStaff(app.service.state);
  const call = async (channel: string, args: unknown[]) => {
    const outcome = await bridgeCall(app.page, { kind: 'invoke', channel, args });
    if (!outcome.ok) throw new Error(`${channel}: ${outcome.error}`);
    return outcome.value;
  };
  const { code } = issuePairingCode(app.service.state.till, {
    businessId: app.service.demo.businessId,
    branchId: app.service.demo.branchId,
    now: Date.now(),
    ttlMs: 3_600_000,
  });
  till = await setUpTill(call, code);
  const goods = await stockOwnGoods(call, till.businessId, till.branchId);
  await call('db:order:create', [cashSale(till, goods), till.deviceId]);
  // No timer of the host writes while the rows are compared: the daemon and the till refresh
  // stop, after one last cycle has sent the sale.
  SyncService.getInstance().stopDaemon();
  TillService.getInstance().stopRefresh();
  // A cycle already running refuses the call; the next one goes through.
  for (;;) {
    const run = await bridgeCall(app.page, { kind: 'invoke', channel: 'sync:now', args: [] });
    if (run.ok && (run.value as { success?: boolean }).success) break;
  }
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Texts of the runtime, the database or a parser, which reach the user only by mistake: none of
 * them is a sentence, however it is spelled.
 */
const RUNTIME_TEXTS = [
  /\b(Type|Reference|Syntax|Range|Internal)Error\b/,
  /SQLITE|constraint failed|no such (table|column)|datatype mismatch/i,
  /serialize a BigInt|Maximum call stack|circular structure|out of memory/i,
  /Cannot (read|set|convert|destructure|access)|is not (a function|iterable|defined|valid JSON)/,
  /Unexpected (token|end of JSON|non-whitespace)|Invalid (array length|time value|string length)/,
  /\bundefined\b|\bNaN\b|\[object|at .*\.ts:\d/,
];

/** A sentence for the user: a capital first, short, and no trace of the code behind it. */
function isSentence(text: unknown): boolean {
  return (
    typeof text === 'string' &&
    /^[A-Z"“]/.test(text.trim()) &&
    text.length < 400 &&
    !RUNTIME_TEXTS.some((pattern) => pattern.test(text))
  );
}

/** The sentence a call answered with: its failure, or the `error` of a failed result. */
function sentenceOf(outcome: BridgeOutcome): string | null {
  if (!outcome.ok) return outcome.error;
  const value = outcome.value as Record<string, unknown> | null;
  if (value && typeof value === 'object' && (value.success === false || value.ok === false)) {
    return typeof value.error === 'string'
      ? value.error
      : typeof value.message === 'string'
        ? value.message
        : '';
  }
  return null;
}

describe('malformed arguments on every channel', () => {
  // Every channel meets every case: a busy machine stretches the sweep past a minute.
  it('answer with a sentence, keep the host answering, and change no row', async () => {
    const db = getDatabase();
    const variantId = (
      db.prepare("SELECT id FROM cat_product_variants WHERE sku LIKE 'SWEEP-%' LIMIT 1").get() as {
        id: string;
      }
    ).id;
    const cases = malformed({ ...till, variantId });
    const channels = app.registry
      .requestChannels()
      .filter((channel) => FAMILIES.test(channel) && !ACT_WITHOUT_ARGUMENTS.has(channel));
    for (const family of ['db:', 'cache:', 'api:', 'till:', 'auth:', 'sync:', 'printer:'])
      expect(
        channels.some((channel) => channel.startsWith(family)),
        family,
      ).toBe(true);

    const faults: string[] = [];
    // Each call's rows afterwards are the next call's rows before it.
    let before = tableSnapshot(db);
    let mark = changeMark(db);
    for (const channel of channels) {
      for (const [name, script] of cases) {
        const outcome = await bridgeCall(app.page, { kind: 'invoke', channel, argsScript: script });
        const sentence = sentenceOf(outcome);
        if (sentence !== null && !isSentence(sentence))
          faults.push(`${channel} with ${name}: answered ${JSON.stringify(sentence.slice(0, 200))}`);
        const moved = changeMark(db);
        if (moved === mark) continue;
        mark = moved;
        const after = tableSnapshot(db);
        const changed = changedTables(before, after);
        if (changed.length > 0) faults.push(`${channel} with ${name}: changed ${changed.join(', ')}`);
        before = after;
      }
    }
    expect(faults).toEqual([]);
    // Nothing leaked into the host's objects, and the host still trades.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const goods = (await bridgeCall(app.page, {
      kind: 'invoke',
      channel: 'db:variants:list',
      args: [till.businessId, till.branchId],
    })) as { ok: true; value: Array<{ id: string; sku: string; price_minor: number }> };
    const sale = await bridgeCall(app.page, {
      kind: 'invoke',
      channel: 'db:order:create',
      args: [
        cashSale(till, goods.value.filter((variant) => variant.sku.startsWith('SWEEP-')).slice(0, 1)),
        till.deviceId,
      ],
    });
    expect(sale).toMatchObject({ ok: true, value: { order: { status: 'completed' } } });
  }, 180_000);
});

/** A valid call, and the fields it is broken in one at a time, each with values it never takes. */
interface ValidCall {
  channel: string;
  /** Fresh ids each time, so one case never meets another's rows. */
  args(): unknown[];
  breaks: Array<[path: string, values: string[]]>;
}

const NOT_A_TEXT = ['NaN', '42', '{}', '[]'];
const NOT_AN_AMOUNT = ['NaN', 'Infinity', "'150'", '1.5', '-5', '{}', 'null'];

function validCalls(ids: TradingTill, variant: { id: string; price_minor: number }): ValidCall[] {
  return [
    {
      channel: 'db:shift:cash-movement',
      args: () => [
        { shift_id: ids.shiftId, type: 'pay_in', amount_minor: 150, reason: 'Float', client_operation_id: crypto.randomUUID() },
      ],
      breaks: [
        ['0.shift_id', NOT_A_TEXT],
        ['0.type', [...NOT_A_TEXT, "'steal'"]],
        ['0.amount_minor', [...NOT_AN_AMOUNT, '0']],
        ['0.reason', NOT_A_TEXT],
        // Its key may be left out (the page's NaN crosses as null): only a key that is no text is wrong.
        ['0.client_operation_id', ['42', '{}', '[]']],
      ],
    },
    {
      channel: 'db:order:create',
      args: () => [cashSale(ids, [{ ...variant, sku: '' }]), ids.deviceId],
      breaks: [
        ['0.id', NOT_A_TEXT],
        ['0.operation_id', NOT_A_TEXT],
        ['0.shift_id', NOT_A_TEXT],
        ['0.total_minor', NOT_AN_AMOUNT],
        ['0.subtotal_minor', NOT_AN_AMOUNT],
        ['0.discount_minor', NOT_AN_AMOUNT],
        ['0.currency', NOT_A_TEXT],
        ['0.lines', ['NaN', "'all'", '{}', '[]']],
        ['0.lines.0.variant_id', NOT_A_TEXT],
        ['0.lines.0.quantity', ['NaN', 'Infinity', "'1'", '-1', '0', '{}', 'null']],
        ['0.lines.0.unit_price_minor', NOT_AN_AMOUNT],
        ['0.lines.0.total_minor', NOT_AN_AMOUNT],
        ['0.payments', ['NaN', "'cash'", '{}']],
        ['0.payments.0.method', [...NOT_A_TEXT, "'gold'"]],
        ['0.payments.0.amount_minor', [...NOT_AN_AMOUNT, '0']],
        ['1', NOT_A_TEXT],
      ],
    },
    {
      channel: 'db:products:upsert',
      args: () => [
        { business_id: ids.businessId, name: 'Field case', sku: `FIELD-${crypto.randomUUID()}`, price_minor: 250, initial_stock: 3 },
      ],
      breaks: [
        ['0.business_id', NOT_A_TEXT],
        ['0.name', [...NOT_A_TEXT, "''"]],
        ['0.sku', ['42', '{}', '[]']],
        ['0.price_minor', ['Infinity', "'250'", '1.5', '-5', '{}']],
        ['0.initial_stock', ["'3'", '-1', '{}']],
      ],
    },
  ];
}

/** The page's expression for the call's arguments with one field set to `value`. */
function brokenScript(args: unknown[], path: string, value: string): string {
  const keys = path.split('.');
  const last = keys.pop()!;
  const parent = keys.map((key) => `[${JSON.stringify(key)}]`).join('');
  return `(() => { const args = ${JSON.stringify(args)}; args${parent}[${JSON.stringify(last)}] = ${value}; return args; })()`;
}

describe('a valid call with one field broken at a time', () => {
  it('is refused with a sentence and changes no row, and the same call unbroken goes through', async () => {
    const db = getDatabase();
    const listed = (await bridgeCall(app.page, {
      kind: 'invoke',
      channel: 'db:variants:list',
      args: [till.businessId, till.branchId],
    })) as { ok: true; value: Array<{ id: string; sku: string; price_minor: number }> };
    const variant = listed.value.find((row) => row.sku.startsWith('SWEEP-'))!;
    const faults: string[] = [];
    const calls = validCalls(till, variant);
    let before = tableSnapshot(db);
    let mark = changeMark(db);
    for (const call of calls) {
      for (const [path, values] of call.breaks) {
        for (const value of values) {
          const outcome = await bridgeCall(app.page, {
            kind: 'invoke',
            channel: call.channel,
            argsScript: brokenScript(call.args(), path, value),
          });
          const sentence = sentenceOf(outcome);
          const moved = changeMark(db);
          const after = moved === mark ? before : tableSnapshot(db);
          mark = moved;
          const changed = changedTables(before, after);
          if (sentence === null) faults.push(`${call.channel} with ${path} = ${value}: accepted`);
          else if (!isSentence(sentence))
            faults.push(`${call.channel} with ${path} = ${value}: answered ${JSON.stringify(sentence.slice(0, 200))}`);
          if (changed.length > 0) faults.push(`${call.channel} with ${path} = ${value}: changed ${changed.join(', ')}`);
          before = after;
        }
      }
    }
    expect(faults).toEqual([]);
    // The base of every case is a call the till takes (last: a cash movement sends itself at once).
    for (const call of calls) {
      const valid = await bridgeCall(app.page, { kind: 'invoke', channel: call.channel, args: call.args() });
      expect(sentenceOf(valid), call.channel).toBeNull();
    }
  });
});

