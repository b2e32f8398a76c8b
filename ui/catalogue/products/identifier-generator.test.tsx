/*
 * Checks how a code is made on the till and how the hook chooses between the server and that local
 * expansion. The local cases write templates to local storage and call localIdentifier. The hook
 * cases run against a fake API and the real app store, so storage, network state and the active
 * business are shared and have to be reset before each test. Mounting the hook also asks for the
 * template list, so the request log holds more than the generate calls.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identifierCheckDigit } from './identifier-templates.ts';
import { identifierTemplatesKey } from './identifier-store.ts';
import { setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { failedReply, installFakeApi, okReply, queryHarness, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { localIdentifier, useIdentifierGenerator } from './identifier-generator.ts';

const BUSINESS = 'biz-1';
let api: FakeApi;

/**
 * Replaces the whole list for the business, so a kind left out of a later call is no longer
 * stored.
 */
const store = (templates: unknown) => localStorage.setItem(identifierTemplatesKey(BUSINESS), JSON.stringify(templates));

beforeEach(() => {
  localStorage.clear();
  appStore.dispatch(setActiveBusiness(BUSINESS));
  appStore.dispatch(setOnline(true));
  // keepServerTemplates ignores an empty list, so with this default reply mounting the hook does
  // not overwrite what a test stored.
  api = installFakeApi(() => okReply([]));
});
afterEach(() => api.bridge.uninstall());

describe('the local expansion', () => {
  // The hyphen left in front by an empty prefix is trimmed. With no name PRD stands in, and the
  // slashes around the empty options shrink to one. TILL appears because the cleared storage holds
  // no till id. The unknown {FOO} expands to nothing, while lower-case {seq} stays as text.
  it.each([
    ['{PREFIX}-{NAME}-{OPT}', '', { name: 'Rice bag 5kg', options: ['Red', 'XL'] }, /^RICE-REDXL$/],
    ['{NAME:3}/{OPT:2}//{SEQ:3}', '', { name: '', options: [] }, /^PRD\/TILL\d{3}$/],
    ['{FOO}{seq}', '', {}, /^\{seq\}$/],
  ])('%s gives %s', (template, prefix, context, pattern) => {
    store([{ type: 'sku', template, prefix }]);
    expect(localIdentifier(BUSINESS, 'sku', context)).toMatch(pattern);
  });

  it('makes a barcode of digits only, its last the check digit, with no till code for {SEQ}', () => {
    store([
      { type: 'barcode', template: '{PREFIX}{RAND:11}{CHECK}', prefix: '2' },
      { type: 'sku', template: '{SEQ}', prefix: '' },
    ]);
    // The prefix 2 and eleven random digits make twelve, and the check digit worked out over them
    // is the thirteenth.
    const code = localIdentifier(BUSINESS, 'barcode')!;
    expect(code).toMatch(/^2\d{12}$/);
    expect(Number(code.at(-1))).toBe(identifierCheckDigit(code.slice(0, 12)));
    store([{ type: 'barcode', template: '{SEQ:6}', prefix: '' }]);
    expect(localIdentifier(BUSINESS, 'barcode')).toMatch(/^\d{6}$/);
    // The second store call held just a barcode template, so there is no sku template left to
    // expand.
    expect(localIdentifier(BUSINESS, 'sku')).toBeNull();
  });

  it('uses six letters and digits of the till id', () => {
    localStorage.setItem('kovalto_terminal_id', '3f2a9b1c-0000-4000-8000-000000000000');
    store([{ type: 'sku', template: '{SEQ:2}', prefix: '' }]);
    expect(localIdentifier(BUSINESS, 'sku')).toMatch(/^3F2A9B\d{2}$/);
  });
});

describe('useIdentifierGenerator', () => {
  it('takes the server value online, sent with its mode and context, and null for an empty list', async () => {
    api.respond((request) =>
      request.url === '/v1/identifiers/generate' ? okReply({ values: request.data && (request.data as { type: string }).type === 'batch' ? [] : ['SKU-1'] }) : okReply([]),
    );
    // This template would yield a batch code if the hook fell back to it, so the null below shows
    // that a successful but empty reply does not trigger the fallback.
    store([{ type: 'batch', template: 'B-{SEQ}', prefix: '' }]);
    const view = queryHarness().render(() => useIdentifierGenerator());
    expect(await view.result.current('sku', { name: 'Tea', options: ['Red'] })).toBe('SKU-1');
    expect(api.requests().find((request) => request.url === '/v1/identifiers/generate')?.data).toEqual({
      type: 'sku',
      context: { name: 'Tea', options: ['Red'] },
      mode: 'preview',
    });
    expect(await view.result.current('batch')).toBeNull();
    // No context was passed, so the body leaves the field out.
    expect(api.last().data).toEqual({ type: 'batch', mode: 'reserve' });
  });

  it('falls back to the cached template when the server fails or the till is offline; null with none', async () => {
    api.respond((request) => (request.url === '/v1/identifiers/generate' ? failedReply(500) : okReply([])));
    const view = queryHarness().render(() => useIdentifierGenerator());
    expect(await view.result.current('sku')).toBeNull();
    // Stored after the hook was mounted: localIdentifier reads storage at the moment of the call,
    // so no rerender is needed.
    store([{ type: 'sku', template: 'LOCAL-{RAND:2}', prefix: '' }]);
    expect(await view.result.current('sku')).toMatch(/^LOCAL-[A-Z2-9]{2}$/);
    // act lets the hook rerender with the new network state. The generator is rebuilt when
    // isOnline changes, so view.result.current must be read again afterwards.
    act(() => void appStore.dispatch(setOnline(false)));
    const sent = api.requests().length;
    expect(await view.result.current('sku')).toMatch(/^LOCAL-/);
    expect(api.requests()).toHaveLength(sent);
  });

  it('keeps the server templates for the business they were read for, never an empty list', async () => {
    const templates = [{ type: 'sku', template: 'S-{RAND}', prefix: 'S' }];
    api.respond(() => okReply(templates));
    queryHarness().render(() => useIdentifierGenerator());
    // The empty async turns give the template query time to resolve and save before storage is
    // read.
    await act(async () => {});
    await act(async () => {});
    expect(JSON.parse(localStorage.getItem(identifierTemplatesKey(BUSINESS))!)).toEqual(templates);
    api.respond(() => okReply([]));
    queryHarness().render(() => useIdentifierGenerator());
    await act(async () => {});
    expect(JSON.parse(localStorage.getItem(identifierTemplatesKey(BUSINESS))!)).toEqual(templates);
  });
});
