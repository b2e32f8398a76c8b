// "Generate" beside a code field: the server makes the code while online; offline, or when the
// server fails, the till expands the business's own template from its local copy.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  generateIdentifier,
  keepServerTemplates,
  listIdentifierTemplates,
  readLocalIdentifierTemplates,
} from './identifier-store.ts';
import { expandIdentifierTemplate, identifierMode, tillCodePrefix } from './identifier-templates.ts';

export type IdentifierKind = 'sku' | 'barcode' | 'batch' | (string & {});

export interface GenerateContext {
  name?: string;
  options?: readonly string[];
}

export type GenerateIdentifier = (kind: IdentifierKind, context?: GenerateContext) => Promise<string | null>;

const TEMPLATES_STALE_MS = 5 * 60_000;

/** The code from the business's cached template of that kind; null when none is stored. */
export function localIdentifier(businessId: string, kind: string, context: GenerateContext = {}): string | null {
  const template = readLocalIdentifierTemplates(businessId).find((entry) => entry.type === kind);
  if (!template) return null;
  return expandIdentifierTemplate(template.template, {
    prefix: template.prefix,
    name: context.name,
    options: context.options,
    deviceCode: tillCodePrefix(getTerminalId()),
    numeric: kind === 'barcode',
  });
}

export function useIdentifierGenerator(): GenerateIdentifier {
  const isOnline = useAppSelector((state) => state.network.isOnline);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);

  useQuery({
    queryKey: queryKeys.identifiers.templates(),
    queryFn: async () => {
      // Saved under the business they were read for, whatever is active when they arrive.
      const templates = await listIdentifierTemplates();
      keepServerTemplates(businessId, templates);
      return templates;
    },
    enabled: isOnline && Boolean(businessId),
    staleTime: TEMPLATES_STALE_MS,
  });

  return useCallback<GenerateIdentifier>(
    async (kind, context) => {
      if (!isOnline) return localIdentifier(businessId, kind, context);
      try {
        const reply = await generateIdentifier({
          type: kind,
          ...(context !== undefined && { context: { ...context } }),
          mode: identifierMode(kind),
        });
        const values = Array.isArray(reply?.values) ? reply.values : [];
        return values[0] ?? null;
      } catch {
        return localIdentifier(businessId, kind, context);
      }
    },
    [isOnline, businessId],
  );
}
