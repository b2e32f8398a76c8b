/*
 * Checks which pending operation each row of a push batch is said to wait for. Rows are built in
 * memory and `pendingAmong` plays the outbox lookup, so `resolveDependencies` runs without a
 * database. The last tests take the payload parser and the key builder on their own.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxOperation } from '../../store/outbox-types.ts';
import { deltaTypeOrNull } from '../contract/index.ts';
import { dependencyKeyFor, parsePayloadObject, resolveDependencies } from './dependencies.ts';

type Row = Pick<OutboxOperation, 'operation_id' | 'entity_type' | 'entity_id' | 'payload' | 'depends_on'>;

/**
 * These have the form of a UUID because a stored `depends_on` counts only when it is UUID text;
 * short ids such as 'x' do for rows that are never named that way.
 */
const OPEN_ID = '0a000000-0000-4000-8000-000000000001';
const SALE_ID = '0a000000-0000-4000-8000-000000000002';
const row = (
  operation_id: string,
  entity_type: string,
  entity_id: string,
  payload: object,
  depends_on: string | null = null,
): Row => ({
  operation_id,
  entity_type: entity_type as Row['entity_type'],
  entity_id,
  payload: JSON.stringify(payload),
  depends_on,
});

/** The lookup the push makes in the outbox, over a list of pending rows: the latest one wins. */
function pendingAmong(rows: Row[]) {
  // The key is built from the delta type, not the stored entity type: a row stored as 'order' with
  // entity 'O' is found under 'sale:O', the key a return of that order asks for.
  return (key: string) =>
    rows.findLast((r) => `${deltaTypeOrNull(r.entity_type)}:${r.entity_id}` === key)?.operation_id;
}

const open = row(OPEN_ID, 'shift_open', 'S', { shift_id: 'S' });
const sale = row(SALE_ID, 'order', 'O', { shift_id: 'S' });

describe('dependencies of a batch', () => {
  // Each case gives the row under test, the other pending rows and the expected id. A UUID in
  // `depends_on` is taken as it stands, letter case included, even with no such row pending; any
  // other text is ignored and the payload decides. A `shift_id` of 7 gives no key because it is
  // not a string.
  it.each([
    ['a sale on its shift opening', row('x', 'order', 'O2', { shift_id: 'S' }), [open], OPEN_ID],
    [
      'a cash movement on its shift opening',
      row('x', 'cash_movement', 'C', { shift_id: 'S' }),
      [open],
      OPEN_ID,
    ],
    ['a shift close on the opening of its own entity', row('x', 'shift_close', 'S', {}), [open], OPEN_ID],
    ['a return on the sale of its order', row('x', 'pos_returns', 'R', { order_id: 'O' }), [sale], SALE_ID],
    [
      'a sale whose shift opening was already acknowledged',
      row('x', 'order', 'O2', { shift_id: 'S' }),
      [],
      null,
    ],
    ['a sale with no shift id', row('x', 'order', 'O2', { shift_id: 7 }), [open], null],
    ['a stock movement', row('x', 'movement', 'M', { shift_id: 'S' }), [open], null],
    ['an entity type that is no alias', row('x', 'gift_card', 'G', { shift_id: 'S' }), [open], null],
    [
      'a stored depends_on that is UUID text',
      row('x', 'movement', 'M', {}, SALE_ID.toUpperCase()),
      [],
      SALE_ID.toUpperCase(),
    ],
    [
      'a stored depends_on that is not UUID text',
      row('x', 'order', 'O2', { shift_id: 'S' }, 'shift-1'),
      [open],
      OPEN_ID,
    ],
  ])('%s', (_case, candidate, others, expected) => {
    // The candidate itself is among the pending rows, as in a real push, and comes last, where the
    // lookup would prefer it if its key matched.
    const dependencies = resolveDependencies([candidate], pendingAmong([...others, candidate]));
    expect(dependencies.get('x')).toBe(expected);
  });

  it('names a pending operation outside the batch, such as a held-back sale', () => {
    const refund = row('r', 'pos_returns', 'R', { order_id: 'O' });
    // Only the refund is in the batch; the sale is known through the lookup alone and must still
    // be named.
    expect(resolveDependencies([refund], pendingAmong([sale, refund])).get('r')).toBe(SALE_ID);
  });

  it('never names the row itself', () => {
    expect(resolveDependencies([open], pendingAmong([open])).get(OPEN_ID)).toBeNull();
  });

  it('takes the later of two pending rows with the same key', () => {
    // Shares the key 'shift_open:S' with `open` but stands later in the list, so the close must
    // wait for this one.
    const again = row('0a000000-0000-4000-8000-000000000009', 'shift_open', 'S', {});
    const close = row('c', 'shift_close', 'S', {});
    expect(resolveDependencies([close], pendingAmong([open, again, close])).get('c')).toBe(
      again.operation_id,
    );
  });

  // A JSON array parses but is no object, and 'nope' does not parse at all; both must give an
  // empty object and not an error.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['nope', {}],
    [null, {}],
  ])('reads the payload %j as %j', (payload, expected) => {
    expect(parsePayloadObject(payload)).toEqual(expected);
  });

  it('keys a sale by the shift its stored payload names', () => {
    // The capitals and the trailing space in 'ORDER ' show that the entity type is normalised
    // before the key is chosen.
    expect(
      dependencyKeyFor({
        entity_type: 'ORDER ' as Row['entity_type'],
        entity_id: 'O',
        payload: '{"shift_id":"S"}',
      }),
    ).toBe('shift_open:S');
  });
});
