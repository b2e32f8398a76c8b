/*
 * Pins how the till id is kept in local storage: reading is strict and answers "" for a value
 * without the UUID shape, while writing refuses only an empty or missing id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTerminalId, setTerminalId } from './till-id.ts';

/**
 * Spelled out instead of imported, so a changed key in the module fails here; a till would no
 * longer find the id it had stored.
 */
const KEY = 'kovalto_terminal_id';

afterEach(() => localStorage.clear());

describe('till id', () => {
  // The pattern covers the whole string: the second row ends in 11 digits instead of 12, the third
  // fails on its leading space. Case is ignored and kept.
  it.each([
    ['a short code', 'TILL-01', ''],
    ['a UUID with a missing digit', '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0', ''],
    ['a UUID with text around it', ' 0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f', ''],
    ['a lower-case UUID', '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f', '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f'],
    ['an upper-case UUID', '0190F5C2-7A1B-7C3D-8E4F-5A6B7C8D9E0F', '0190F5C2-7A1B-7C3D-8E4F-5A6B7C8D9E0F'],
  ])('reads %s as %j', (_label, stored, expected) => {
    localStorage.setItem(KEY, stored);
    expect(getTerminalId()).toBe(expected);
  });

  it('reads "" when nothing is stored', () => {
    expect(getTerminalId()).toBe('');
  });

  it('stores a given id', () => {
    setTerminalId('0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
    expect(localStorage.getItem(KEY)).toBe('0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
    expect(getTerminalId()).toBe('0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
  });

  // The throw comes before the write, so a missing id cannot replace a good one.
  it.each([[''], [undefined], [null]])('refuses %j and keeps the stored id', (id) => {
    localStorage.setItem(KEY, '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
    expect(() => setTerminalId(id)).toThrow('The server did not return a till id.');
    expect(localStorage.getItem(KEY)).toBe('0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
  });
});
