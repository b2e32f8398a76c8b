// @vitest-environment node
// The import directions of the user interface, as the linter enforces them (tests included).
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this file's folder, so the linter gets the repository root whatever directory the
 * tests were started from.
 */
const repoRoot = new URL('..', import.meta.url).pathname;
/**
 * One instance serves the whole file. Its `cwd` is what the relative paths below, such as
 * `ui/pos/x.ts`, are resolved against, and the linter's configuration is looked up from there too.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * Lints a snippet as if it were stored at `filePath`, and gives back only the messages of the
 * import restrictions. Nothing has to exist on disk: the path decides which configuration applies
 * and where the snippet's relative imports lead.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules on these tiny snippets are dropped. Matching the end of the rule name
  // covers both the core rule and a plugin's rule with a prefix. A syntax error carries a null
  // `ruleId`, hence the `?.`, and is dropped as well, so a snippet must parse for its row to mean
  // anything.
  return result!.messages
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports'))
    .map((m) => m.message);
}

describe('import directions of ui/', () => {
  // Each row holds a label, the pretended path, the snippet and a part of the expected message.
  // The path and the import belong together: from `ui/pos/sell/x.ts`, `../../../ui/backoffice/...`
  // climbs to the root and comes back into another screen folder, which must be refused like the
  // shorter way there.
  it.each([
    [
      'a value import from host/',
      'ui/shell/start.ts',
      "import { startApp } from '../../host/main.ts';\nexport const start = startApp;\n",
      'The user interface never imports the host',
    ],
    [
      'a type import from host/store',
      'ui/foundation/bridge/x.ts',
      "import type { LocalProduct } from '../../../host/store/catalogue.ts';\nexport type P = LocalProduct;\n",
      'The user interface never imports the host',
    ],
    [
      'a value import from the bridge contract',
      'ui/foundation/bridge/x.ts',
      "import { BridgeApi } from '../../../host/desktop/bridge/contract.ts';\nexport const api = BridgeApi;\n",
      'only types from the bridge contract',
    ],
    [
      'a foundation file importing ui/pos',
      'ui/foundation/state/x.ts',
      "import { SellScreen } from '../../pos/sell-screen.tsx';\nexport const screen = SellScreen;\n",
      'The UI foundation never imports a screen folder',
    ],
    [
      'a foundation test importing ui/shell',
      'ui/foundation/kit/dialog.test.tsx',
      "import { App } from '../../shell/app.tsx';\nexport const app = App;\n",
      'The UI foundation never imports a screen folder',
    ],
    [
      'a foundation file at the top of foundation importing ui/backoffice',
      'ui/foundation/x.ts',
      "import { Dashboard } from '../backoffice/dashboard.tsx';\nexport const page = Dashboard;\n",
      'The UI foundation never imports a screen folder',
    ],
    [
      'a till screen importing a back-office screen',
      'ui/pos/receipt/x.tsx',
      "import { ReceiptSendPanel } from '../../backoffice/receipt-send/receipt-send-panel.tsx';\nexport const panel = ReceiptSendPanel;\n",
      'ui/pos/ imports only ui/foundation/, ui/shell/shared/ and its own files',
    ],
    [
      'a back-office page importing the till screens',
      'ui/backoffice/reports/x.tsx',
      "import { RefundModal } from '../../pos/refund/refund-modal.tsx';\nexport const modal = RefundModal;\n",
      'ui/backoffice/ imports only ui/foundation/, ui/shell/shared/ and its own files',
    ],
    [
      'a stock-screen test importing a back-office screen',
      'ui/catalogue/inventory/x.test.tsx',
      "import { localDateKey } from '../../backoffice/dashboard/date-range.ts';\nexport const key = localDateKey;\n",
      'ui/catalogue/ imports only ui/foundation/, ui/shell/shared/ and its own files',
    ],
    [
      'a file at the top of a screen folder importing another screen folder',
      'ui/backoffice/x.ts',
      "import { InventoryPage } from '../catalogue/inventory/inventory-page.tsx';\nexport const page = InventoryPage;\n",
      'ui/backoffice/ imports only',
    ],
    [
      'a screen importing the shell past its shared blocks',
      'ui/pos/sell/x.tsx',
      "import { usePosShell } from '../../shell/till/pos-shell-context.ts';\nexport const shell = usePosShell;\n",
      'ui/pos/ imports only',
    ],
    [
      'a screen reaching another screen folder by a path that climbs above ui/',
      'ui/pos/sell/x.ts',
      "import { TeamPage } from '../../../ui/backoffice/team/team-page.tsx';\nexport const page = TeamPage;\n",
      'ui/pos/ imports only',
    ],
    [
      'a screen importing e2e/',
      'ui/pos/x.test.tsx',
      "import { startTestApp } from '../../e2e/support/app.ts';\nexport const start = startTestApp;\n",
      'Nothing imports the end-to-end tests',
    ],
    [
      'the host importing e2e/',
      'host/desktop/x.ts',
      "import { startTestApp } from '../../e2e/support/app.ts';\nexport const start = startTestApp;\n",
      'Nothing imports the end-to-end tests',
    ],
  ])('refuses %s', async (_label, filePath, code, message) => {
    const messages = await restrictedImports(filePath, code);
    // Exactly one message: an import caught by two overlapping restrictions would fail here, as
    // would one that nothing catches.
    expect(messages).toHaveLength(1);
    // A part is enough, since some rows give only the start of the message, such as `ui/pos/
    // imports only`.
    expect(messages[0]).toContain(message);
  });

  // These rows sit close to the refused ones and guard against restrictions that are too wide. The
  // bridge contract may be imported for types, in both spellings. `./catalogue/tile.tsx` seen from
  // `ui/foundation/kit/` is a folder inside the foundation, so matching on the bare name
  // `catalogue` would refuse it wrongly.
  it.each([
    [
      'a type import from the bridge contract',
      'ui/foundation/bridge/x.ts',
      "import type { BridgeApi } from '../../../host/desktop/bridge/contract.ts';\nexport type Api = BridgeApi;\n",
    ],
    [
      'an inline type import from the bridge contract',
      'ui/pos/x.ts',
      "import { type BridgeDb } from '../../host/desktop/bridge/contract.ts';\nexport type Db = BridgeDb;\n",
    ],
    [
      'a screen importing the foundation',
      'ui/pos/x.ts',
      "import { appStore } from '../foundation/state/store.ts';\nexport const store = appStore;\n",
    ],
    [
      "a screen importing the shell's shared blocks",
      'ui/pos/sell/x.tsx',
      "import { usePosShell } from '../../shell/shared/pos-shell-context.ts';\nexport const shell = usePosShell;\n",
    ],
    [
      'a screen importing its own files in a sibling folder',
      'ui/backoffice/sales/x.test.tsx',
      "import { ShiftsScreen } from '../shifts/shifts-page.tsx';\nexport const page = ShiftsScreen;\n",
    ],
    [
      'a screen importing another screen folder of the foundation by name',
      'ui/foundation/kit/x.ts',
      "import { Tile } from './catalogue/tile.tsx';\nexport const tile = Tile;\n",
    ],
    [
      'a test page importing the user interface',
      'e2e/pages/probe.tsx',
      "import { tillStatus } from '../../ui/foundation/bridge/desktop-bridge.ts';\nexport const status = tillStatus;\n",
    ],
  ])('allows %s', async (_label, filePath, code) => {
    await expect(restrictedImports(filePath, code)).resolves.toEqual([]);
  });

  // Linting the whole tree takes a quarter of a minute alone, minutes on a machine loaded
  // several times over.
  it('holds for the real tree', async () => {
    // Real files this time, with the patterns resolved from the repository root. The limit of
    // 300,000 ms passed to this test is five minutes, to leave room for a loaded machine.
    const results = await eslint.lintFiles(['ui', 'e2e/pages']);
    // Every message counts here, warnings and rules unrelated to imports included, each turned
    // into one text with its file, line and rule.
    const problems = results.flatMap((result) =>
      result.messages.map(
        (message) => `${result.filePath}:${message.line} ${message.ruleId}: ${message.message}`,
      ),
    );
    // Comparing with an empty list, not checking a length, makes a failure print the problems
    // themselves.
    expect(problems).toEqual([]);
  }, 300_000);
});
