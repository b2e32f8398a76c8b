/*
 * Runs the account service over real HTTP against a throwaway data folder, checking what survives
 * a restart and how operations that depend on others are answered. Hooks give each test its own
 * folder and running service, held in two shared variables. Tests post batches through one helper,
 * then look at both the reply and the live state object. The restart helper swaps the service but
 * keeps the folder, so whatever carries over came from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from './server.ts';
import type { AccountService } from './server.ts';
import { STATE_FILE_NAME } from './state-file.ts';

let dataDir: string;
let service: AccountService;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-stand-in-'));
  service = await startAccountService({ port: 0, dataDir });
});
afterEach(async () => {
  // Closed before its folder is deleted, and through the shared variable, so after a restart this
  // stops the replacement.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const OPEN = 'aaaaaaaa-0000-4000-8000-000000000001';
const SALE = 'aaaaaaaa-0000-4000-8000-000000000002';
/**
 * Tests spread this and override type and payload to get a shift opening, keeping the id and
 * dependency fields.
 */
const sale = (id: string, dependsOn: string | null) => ({
  operation_id: id,
  type: 'sale',
  depends_on: dependsOn,
  payload: { items: [{ variant_id: 'v', quantity: 1 }], payments: [{ method: 'cash' }] },
});

/**
 * Reads the service's URL at call time, because port 0 can yield a different port after a restart.
 */
async function push(deviceToken: string, operations: unknown[]) {
  const response = await fetch(`${service.apiUrl}/v1/sync/operations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Token': deviceToken },
    body: JSON.stringify({
      device_id: service.demo.deviceId,
      business_id: service.demo.businessId,
      operations,
    }),
  });
  return { status: response.status, body: (await response.json()) as { data?: { operations: unknown[] } } };
}

async function restart() {
  await service.close();
  service = await startAccountService({ port: 0, dataDir });
}

describe('the stand-in across a restart', () => {
  it('keeps its tokens, its tills, the operations it applied and the fields others keep in its state', async () => {
    const deviceToken = service.issueDeviceToken();
    // A set inside a map inside a plain object: JSON alone would write the map as {}, so this
    // needs the tagging at every depth.
    (service.state as unknown as Record<string, unknown>).notes = { kept: new Map([['a', new Set([1, 2])]]) };
    expect(
      (
        await push(deviceToken, [
          { ...sale(OPEN, null), type: 'shift_open', payload: { opening_cash_minor: 0 } },
        ])
      ).status,
    ).toBe(200);
    expect(fs.existsSync(path.join(dataDir, STATE_FILE_NAME))).toBe(true);

    await restart();

    // The till is still paired: its token still opens the door, and nothing is applied twice.
    const again = await push(deviceToken, [
      { ...sale(OPEN, null), type: 'shift_open', payload: { opening_cash_minor: 0 } },
    ]);
    expect(again.status).toBe(200);
    // The same operation id sent again is reported as a duplicate, which requires the operations
    // map to have been restored.
    expect(again.body.data!.operations).toEqual([{ operation_id: OPEN, result: 'duplicate', detail: null }]);
    expect(service.state.devices.has(service.demo.deviceId)).toBe(true);
    expect((service.state as unknown as Record<string, unknown>).notes).toEqual({
      kept: new Map([['a', new Set([1, 2])]]),
    });
  });

  it('starts from the demo world when its folder holds no state yet', () => {
    expect(service.state.operations.size).toBe(0);
    expect(service.state.businesses.has(service.demo.businessId)).toBe(true);
  });
});

describe('an operation whose dependency never arrived', () => {
  it('is refused until the dependency has been received, before it in the batch or earlier', async () => {
    const deviceToken = service.issueDeviceToken();
    const refused = await push(deviceToken, [sale(SALE, OPEN)]);
    expect(refused.body.data!.operations).toEqual([
      {
        operation_id: SALE,
        result: 'rejected',
        detail: {
          error_code: 'DEPENDENCY_NOT_RECEIVED',
          message: 'The change this one depends on must reach the server first.',
        },
      },
    ]);
    // A refused operation must leave no record, or resending the same id below would count as a
    // duplicate.
    expect(service.state.operations.has(SALE)).toBe(false);

    // The opening precedes the sale that names it, so the dependency is met within one batch.
    const together = await push(deviceToken, [
      { ...sale(OPEN, null), type: 'shift_open', payload: { opening_cash_minor: 0 } },
      sale(SALE, OPEN),
    ]);
    expect(together.body.data!.operations).toMatchObject([{ result: 'applied' }, { result: 'applied' }]);
  });
});
