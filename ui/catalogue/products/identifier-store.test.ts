/*
 * Covers both halves of the template store: the copy in local storage, kept under a key per
 * business, and the two server calls as seen through a fake API. The storage cases use two
 * business ids to show that writing one copy leaves the other alone. The call cases check both the
 * request sent and the value returned.
 */
import { describe, expect, it } from 'vitest';
import { installFakeApi, okReply, sentFields } from '../../foundation/testing/fake-api.tsx';
import {
  generateIdentifier,
  identifierTemplatesKey,
  keepServerTemplates,
  listIdentifierTemplates,
  readLocalIdentifierTemplates,
  saveLocalIdentifierTemplates,
} from './identifier-store.ts';

const SKU = { type: 'sku', template: '{PREFIX}-{RAND}', prefix: 'SKU' };
const BATCH = { type: 'batch', template: 'B-{SEQ}', prefix: '' };

describe('the local template copy', () => {
  // Broken text ends in the catch, while valid JSON that is an object is turned down by the
  // Array.isArray check.
  it.each([
    ['nothing stored', null],
    ['text that does not parse', '{"type":'],
    ['JSON that is not a list', '{"type":"sku"}'],
  ])('reads an empty list for %s', (_case, stored) => {
    // The null case skips the write, because setItem would store null as the text "null", which is
    // not the same as having no entry.
    if (stored !== null) localStorage.setItem(identifierTemplatesKey('biz-1'), stored);
    expect(readLocalIdentifierTemplates('biz-1')).toEqual([]);
  });

  it('reads back what was saved, per business', () => {
    saveLocalIdentifierTemplates('biz-1', [SKU]);
    // The key is spelled out rather than built with identifierTemplatesKey, so a changed prefix
    // fails here; copies already stored on a till would not be found under a new one.
    expect(localStorage.getItem('kovalto_identifier_templates:biz-1')).toBe(JSON.stringify([SKU]));
    expect(readLocalIdentifierTemplates('biz-1')).toEqual([SKU]);
    expect(readLocalIdentifierTemplates('biz-2')).toEqual([]);
  });

  it("lets a non-empty server list replace only the active business's copy", () => {
    saveLocalIdentifierTemplates('biz-1', [SKU]);
    saveLocalIdentifierTemplates('biz-2', [SKU]);
    // The server list replaces the copy rather than merging with it, so SKU is gone for biz-1.
    keepServerTemplates('biz-1', [BATCH]);
    expect(readLocalIdentifierTemplates('biz-1')).toEqual([BATCH]);
    expect(readLocalIdentifierTemplates('biz-2')).toEqual([SKU]);
  });

  it('keeps the copy when the server list is empty or no business is active', () => {
    saveLocalIdentifierTemplates('biz-1', [SKU]);
    keepServerTemplates('biz-1', []);
    // An empty business id returns before the write, so no entry appears under the bare prefix.
    keepServerTemplates('', [BATCH]);
    expect(readLocalIdentifierTemplates('biz-1')).toEqual([SKU]);
    expect(localStorage.getItem(identifierTemplatesKey(''))).toBeNull();
  });
});

describe('the identifier calls', () => {
  it('posts the kind, the context and the mode, and gives the reply data', async () => {
    const api = installFakeApi(() => okReply({ values: ['B-0001'] }));
    expect(await generateIdentifier({ type: 'batch', context: { name: 'Rice' }, mode: 'reserve' })).toEqual({
      values: ['B-0001'],
    });
    expect(sentFields(api.last())).toEqual({
      method: 'post',
      url: '/v1/identifiers/generate',
      data: { type: 'batch', context: { name: 'Rice' }, mode: 'reserve' },
    });
    // With no context, generateIdentifier builds its body from the type and mode alone.
    await generateIdentifier({ type: 'barcode', mode: 'preview' });
    expect(api.last().data).toEqual({ type: 'barcode', mode: 'preview' });
    api.bridge.uninstall();
  });

  it('lists the templates wherever the reply holds them', async () => {
    // The list may sit under items or be the reply itself, and both shapes must give a plain
    // array.
    const api = installFakeApi(() => okReply({ items: [SKU, BATCH] }));
    expect(await listIdentifierTemplates()).toEqual([SKU, BATCH]);
    expect(sentFields(api.last())).toEqual({ method: 'get', url: '/v1/identifiers/templates' });
    api.respond(() => okReply([BATCH]));
    expect(await listIdentifierTemplates()).toEqual([BATCH]);
    api.bridge.uninstall();
  });
});
