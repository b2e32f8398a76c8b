// @vitest-environment node
// The modules the bridge contract reaches take only types, as the linter enforces it: the user
// interface type-checks each of them through its `import type` of the contract.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { CONTRACT_MODULE, contractReach } from '../scripts/contract-reach.mjs';

/**
 * Resolving '..' against this module's URL gives the folder above ui, so the result doesn't depend
 * on where the tests are started.
 */
const repoRoot = new URL('..', import.meta.url).pathname;
const eslint = new ESLint({ cwd: repoRoot });

/**
 * Lints the given text as if it were the file at filePath, so the settings for that path apply
 * whatever the file on disk holds. Only no-restricted-syntax messages are kept, so other rules'
 * complaints about these tiny samples don't count.
 */
async function typesOnlyMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('modules the bridge contract reaches', () => {
  it('are found through imports and re-exports, however deep, and only they', () => {
    const reached = contractReach(repoRoot);
    expect(reached).toContain(CONTRACT_MODULE);
    // contract -> store/outbox-types -> cloud/contract/delta-types
    expect(reached).toContain('host/store/outbox-types.ts');
    // Two steps from the contract, so this fails if the search stops at its direct imports.
    expect(reached).toContain('host/cloud/contract/delta-types.ts');
    // These two guard the other side: a search that returned too many modules would pass the
    // checks above.
    expect(reached).not.toContain('host/store/channels/database-handlers.ts');
    expect(reached).not.toContain('host/cloud/contract/index.ts');
  });

  it.each([
    [
      'a value import',
      "import { isJsonObject } from '../../cloud/contract/json-values.ts';\nexport const x = isJsonObject;\n",
    ],
    [
      'a value import of one type',
      "import { type OrderRow } from './local-sale.ts';\nexport type Row = OrderRow;\n",
    ],
    ['a value re-export', "export { isJsonObject } from '../../cloud/contract/json-values.ts';\n"],
    ['a module run for its effects', "import '../database.ts';\nexport type Row = string;\n"],
    ['a dynamic import', "export const load = () => import('../database.ts');\n"],
  ])('refuses %s', async (_label, code) => {
    // Exactly one message is expected for each sample. An inline type isn't enough: the statement
    // as a whole has to be an import type.
    const messages = await typesOnlyMessages('host/store/sales/receipt-types.ts', code);
    expect(messages).toEqual([
      'This module is reached by the bridge contract: it may take only types (import type).',
    ]);
  });

  it('refuses a value import in the contract itself', async () => {
    const code =
      "import { SYNC_DELTA_TYPES } from '../../cloud/contract/delta-types.ts';\nexport const kinds = SYNC_DELTA_TYPES;\n";
    await expect(typesOnlyMessages(CONTRACT_MODULE, code)).resolves.toHaveLength(1);
  });

  it.each([
    ['a type import', "import type { OrderRow } from './local-sale.ts';\nexport type Row = OrderRow;\n"],
    ['a type re-export', "export type { OrderRow } from './local-sale.ts';\n"],
  ])('allows %s', async (_label, code) => {
    await expect(typesOnlyMessages('host/store/sales/receipt-types.ts', code)).resolves.toEqual([]);
  });

  // This sample is a plain value import, refused in a reached module. That it passes here shows
  // the rule depends on the path.
  it('leaves a module the contract does not reach to the other rules', async () => {
    const code = "import { statement } from '../statements.ts';\nexport const s = statement;\n";
    await expect(typesOnlyMessages('host/store/sales/order-repository.ts', code)).resolves.toEqual([]);
  });

  // Lints the files on disk and keeps messages from every rule, each with its path and line so
  // that a failure says where to look. The longer time limit allows for linting all the reached
  // modules in one test.
  it('holds for the real tree', async () => {
    const results = await eslint.lintFiles(contractReach(repoRoot));
    const problems = results.flatMap((result) =>
      result.messages.map(
        (message) => `${result.filePath}:${message.line} ${message.ruleId}: ${message.message}`,
      ),
    );
    expect(problems).toEqual([]);
  }, 60_000);
});
