// The server's identifier calls, and the per-business copy of its templates kept in local storage
// for when the server cannot be reached.
import { apiClient } from '../../foundation/http/api-client.ts';
import { identifierEndpoints } from '../../foundation/http/endpoints.ts';
import { replyData, replyList } from '../../foundation/query/replies.ts';
import type { IdentifierContext, IdentifierMode, IdentifierTemplate } from './identifier-templates.ts';

export const IDENTIFIER_TEMPLATES_KEY_PREFIX = 'kovalto_identifier_templates:';

export const identifierTemplatesKey = (businessId: string) =>
  `${IDENTIFIER_TEMPLATES_KEY_PREFIX}${businessId}`;

export interface GenerateIdentifierBody {
  type: string;
  context?: IdentifierContext | Record<string, unknown>;
  mode: IdentifierMode;
}

export interface GeneratedIdentifiers {
  values: string[];
  [field: string]: unknown;
}

export async function generateIdentifier(body: GenerateIdentifierBody): Promise<GeneratedIdentifiers> {
  const sent = body.context === undefined ? { type: body.type, mode: body.mode } : body;
  return replyData(await apiClient.post(identifierEndpoints.generate, sent));
}

export async function listIdentifierTemplates(): Promise<IdentifierTemplate[]> {
  return replyList(await apiClient.get(identifierEndpoints.templates));
}

/** The business's cached templates; an empty list when nothing is stored or it does not parse. */
export function readLocalIdentifierTemplates(businessId: string): IdentifierTemplate[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(identifierTemplatesKey(businessId)) ?? '[]');
    return Array.isArray(parsed) ? (parsed as IdentifierTemplate[]) : [];
  } catch {
    return [];
  }
}

export function saveLocalIdentifierTemplates(
  businessId: string,
  templates: readonly IdentifierTemplate[],
): void {
  try {
    localStorage.setItem(identifierTemplatesKey(businessId), JSON.stringify(templates));
  } catch {
    // A full or refused storage only costs the offline copy.
  }
}

/**
 * Templates read from the server for a business replace that business's copy, and only when
 * the list holds something: an empty reply never wipes what the till could work offline with.
 */
export function keepServerTemplates(businessId: string, templates: readonly IdentifierTemplate[]): void {
  if (!businessId || templates.length === 0) return;
  saveLocalIdentifierTemplates(businessId, templates);
}
