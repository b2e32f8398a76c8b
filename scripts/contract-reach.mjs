// The modules the bridge contract reaches through its imports and re-exports, itself included.
// The user interface takes the contract with `import type`, so its type check reads every one of
// them: the linter keeps them free of value imports, which would pull host code (and Node's
// modules) into the page's build and type check.
import fs from 'node:fs';
import path from 'node:path';

export const CONTRACT_MODULE = 'host/desktop/bridge/contract.ts';

// The module named by an import or export statement (`import type { A } from './a.ts'`).
const SPECIFIER = /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm;

/** The reached modules' paths from `root`, sorted; only relative specifiers lead to more modules. */
export function contractReach(root, entry = CONTRACT_MODULE) {
  const reached = new Set();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      if (specifier.startsWith('.')) pending.push(path.posix.join(path.posix.dirname(file), specifier));
    }
  }
  return [...reached].sort();
}
