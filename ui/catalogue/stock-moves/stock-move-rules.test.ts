/*
 * Pins down the rules behind the stock move screens as plain function calls, without rendering.
 * Two factories build complete places and moves from a few overrides, and the shared places list
 * feeds both the name lookups and the searches. The later groups follow a move from the typed
 * quantity through validated lines to the request body, then check the texts for empty and loading
 * lists.
 */
import { describe, expect, it } from 'vitest';
import type { StockLocation, StockTransfer } from '../../foundation/rules/stock-labels.ts';
import {
  branchFilter,
  mayChangeStockMoves,
  moveActions,
  moveRequestBody,
  moveRequestLines,
  movesListTexts,
  offeredBatches,
  placeName,
  placesListTexts,
  quantityText,
  searchMoves,
  searchPlaces,
  statusLabel,
  unitsOf,
  type MoveForm,
  type MoveLineDraft,
} from './stock-move-rules.ts';

/**
 * A place is active, unsellable and not the default unless the extras say otherwise; archived_at
 * null is what marks it active.
 */
const place = (id: string, name: string, extra: Partial<StockLocation> = {}): StockLocation => ({
  id,
  name,
  code: null,
  kind: 'warehouse',
  is_sellable: false,
  is_default_for_branch: false,
  archived_at: null,
  ...extra,
});

/**
 * 'Old shed' is archived on purpose: it must still give its name to old moves, yet never turn up
 * in a search of places.
 */
const places = [
  place('floor', 'Shop floor', { code: 'ACC-SF', kind: 'branch_store', is_default_for_branch: true }),
  place('back', 'Back room', { code: 'ACC-BR', kind: 'backroom' }),
  place('old', 'Old shed', { archived_at: '2026-01-01T00:00:00Z' }),
];

/**
 * The embedded locations are null, so by default a name has to be looked up in the places by id. A
 * test that wants the embedded name supplies it.
 */
const move = (extra: Partial<StockTransfer>): StockTransfer => ({
  id: 'm',
  reference_no: 'TRF-0001',
  note: null,
  status: 'draft',
  source_location_id: 'floor',
  source_location: null,
  destination_location_id: 'back',
  destination_location: null,
  lines: [],
  created_at: '2026-12-01T10:00:00Z',
  ...extra,
});

// 'Business_Administrator' passes with its capitals, so case is ignored, while 'admin' is refused,
// so part of a permitted role's name is not enough.
describe('who may change stock moves', () => {
  it.each([
    ['owner', true],
    ['Business_Administrator', true],
    ['manager', true],
    ['stock_clerk', true],
    ['admin', false],
    ['cashier', false],
    [undefined, false],
  ])('role %s → %s', (role, may) => {
    // The undefined row passes no user at all, rather than a user without a role.
    expect(mayChangeStockMoves(role === undefined ? undefined : { role })).toBe(may);
  });

  it('asks for a branch unless it is missing or "all"', () => {
    // Missing, empty and 'all' become the same undefined, so a caller has a single "no branch
    // filter" case to handle.
    expect([branchFilter('b1'), branchFilter('all'), branchFilter(''), branchFilter(undefined)]).toEqual([
      'b1',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

// 'awaiting_approval' stands for a status the rules don't list: it borrows the draft's label and
// tone but offers no actions. The fallback for the label must therefore not carry over to the
// actions.
describe('statuses', () => {
  it.each([
    ['draft', 'Not sent yet', 'neutral', ['Send stock', 'Cancel move']],
    ['in_transit', 'On the way', 'warn', ['Mark received', 'Cancel move']],
    ['received', 'Received', 'good', []],
    ['partially_received', 'Partly received', 'warn', []],
    ['cancelled', 'Cancelled', 'bad', []],
    ['awaiting_approval', 'Not sent yet', 'neutral', []],
  ])('%s shows %s (%s) and offers %j', (status, label, tone, actions) => {
    expect(statusLabel(status)).toEqual({ label, tone });
    expect(moveActions(status).map((choice) => choice.label)).toEqual(actions);
  });

  it('says what each action did', () => {
    // The order matters: sending comes before cancelling, as in the menu.
    expect(moveActions('draft').map((choice) => choice.done)).toEqual([
      'The stock is on its way.',
      'The stock move was cancelled.',
    ]);
    expect(moveActions('in_transit')[0]!.done).toBe('The stock was added at its destination.');
  });
});

describe('names, units and searches', () => {
  it('names a place by the embedded name, then the loaded place (archived too), then "Unknown place"', () => {
    // Three names compete here: the source id points to 'Shop floor', the embedded object has the
    // id of 'Back room', and its own name is 'Embedded'. Only the last may win.
    expect(placeName(move({ source_location: { ...places[1]!, name: 'Embedded' } }), 'source', places)).toBe(
      'Embedded',
    );
    expect(placeName(move({ destination_location_id: 'old' }), 'destination', places)).toBe('Old shed');
    // An id found nowhere gives a fixed text instead of an error, so one missing place can't break
    // a whole list.
    expect(placeName(move({ source_location_id: 'gone' }), 'source', places)).toBe('Unknown place');
  });

  it('counts the units dispatched, 0 without lines', () => {
    // Fractions are summed, not rounded to whole units: 3 + 1.5 = 4.5.
    expect(unitsOf(move({ lines: [{ quantity_dispatched: 3 }, { quantity_dispatched: 1.5 }] }))).toBe(4.5);
    expect(unitsOf(move({ lines: [] }))).toBe(0);
    // Weighed goods: the float sum's crumbs are not shown as units.
    expect(unitsOf(move({ lines: [{ quantity_dispatched: 0.1 }, { quantity_dispatched: 0.2 }] }))).toBe(0.3);
  });

  // Each move can be found by something different: 'a' by its status label, 'b' by its reference
  // or note, 'c' by the archived source place. 'c' shows 'Not sent yet', but the search 'not sent'
  // is expected to find nothing, so the fallback label is not searchable.
  const moves = [
    move({ id: 'a', reference_no: 'TRF-0001', status: 'in_transit' }),
    move({ id: 'b', reference_no: 'TRF-0002', status: 'received', note: 'Weekend restock' }),
    move({
      id: 'c',
      reference_no: 'TRF-0003',
      status: 'awaiting_approval',
      source_location_id: 'old',
      destination_location_id: 'floor',
    }),
  ];
  it.each([
    ['on the way', ['a']],
    ['  ON THE WAY ', ['a']],
    ['trf-0002', ['b']],
    ['weekend', ['b']],
    ['old shed', ['c']],
    ['not sent', []],
    ['', ['a', 'b', 'c']],
  ])('moves matching %j', (search, ids) => {
    // Comparing the ids as a list checks their order too: a blank search returns all the moves as
    // they were given.
    expect(searchMoves(moves, places, search).map((found) => found.id)).toEqual(ids);
  });

  it.each([
    ['acc-br', ['back']],
    ['shop floor', ['floor']],
    ['back room', ['back']],
    ['shed', []],
    ['', ['floor', 'back']],
  ])('active places matching %j', (search, ids) => {
    // 'shed' matches the name of the archived place and still finds nothing, and a blank search
    // returns the two active places only.
    expect(searchPlaces(places, search).map((found) => found.id)).toEqual(ids);
  });
});

describe('the move dialog', () => {
  // 'b0' has no stock left and is not offered. 'bx' has stock and is offered, but without a
  // variant_id it can't become a request line, so these are two separate checks.
  const batches = [
    { id: 'b1', variant_id: 'v1', quantity: 40, display_name: 'Soap' },
    { id: 'b0', variant_id: 'v2', quantity: 0, display_name: 'Water' },
    { id: 'bx', variant_id: null, quantity: 5 },
  ];
  // The valid starting point: the refused cases below change either this form or the line, so a
  // failure points to one rule.
  const form: MoveForm = { from: 'floor', to: 'back', note: '', sendNow: true };
  // The key defaults to 0, so a case with two lines must give the second its own.
  const line = (batchId: string, quantity: string, key = 0): MoveLineDraft => ({ key, batchId, quantity });

  it('keeps only digits and points of a typed quantity, and offers batches with stock', () => {
    // The comma is dropped, not read as a decimal point, so '1,5' becomes 15 and not 1.5. Points
    // are all kept, which lets '1.2.3' through to the line check, where it is refused.
    expect(quantityText('1,5 kg')).toBe('15');
    expect(quantityText('2.5')).toBe('2.5');
    expect(offeredBatches(batches).map((batch) => batch.id)).toEqual(['b1', 'bx']);
  });

  // One bad line refuses the whole move; it is not skipped while the valid ones go ahead. A
  // quantity must be above 0, and 0.5 is enough.
  it.each([
    ['a valid line', form, [line('b1', '3')], true],
    ['a decimal quantity', form, [line('b1', '0.5')], true],
    ['quantity 0', form, [line('b1', '0')], false],
    ['an empty quantity', form, [line('b1', '')], false],
    ['quantity 1.2.3', form, [line('b1', '1.2.3')], false],
    ['a line without a batch among valid ones', form, [line('b1', '3'), line('', '2', 1)], false],
    ['a batch without a product', form, [line('bx', '1')], false],
    ['From equal to To', { ...form, to: 'floor' }, [line('b1', '3')], false],
    ['no To', { ...form, to: '' }, [line('b1', '3')], false],
  ])('%s → enabled %s', (_name, given, lines, enabled) => {
    expect(moveRequestLines(given, lines, batches) !== undefined).toBe(enabled);
  });

  it('sends the trimmed note as notes, null when blank, with the send-now flag and the lines', () => {
    // The assertion that this is defined holds because the same form and line are the first valid
    // case above.
    const lines = moveRequestLines(form, [line('b1', '3')], batches)!;
    // The quantity text '3' arrives as the number 3, and variant_id is taken from the chosen
    // batch, since the line itself stores only the batch's id.
    expect(moveRequestBody({ ...form, note: '  Weekend restock ' }, lines)).toEqual({
      source_location_id: 'floor',
      destination_location_id: 'back',
      notes: 'Weekend restock',
      auto_dispatch: true,
      lines: [{ variant_id: 'v1', batch_id: 'b1', quantity: 3 }],
    });
    // The lines don't depend on the note or the flag, so they are reused. toMatchObject compares
    // only the two fields named here.
    expect(moveRequestBody({ ...form, note: '   ', sendNow: false }, lines)).toMatchObject({
      notes: null,
      auto_dispatch: false,
    });
  });
});

describe('what an empty list says', () => {
  // Searching takes priority: with it on, both values of tooFewPlaces give the same text. Without
  // a search, too few places changes the advice but not the title.
  it.each<[boolean, boolean, string, string]>([
    [false, false, 'No stock moves yet', 'Move stock between places and it will appear here.'],
    [false, true, 'No stock moves yet', 'Add at least two places to start moving stock.'],
    // A search that finds nothing says so, whatever the places.
    [true, true, 'No matching moves', 'Try another reference, place or status.'],
    [true, false, 'No matching moves', 'Try another reference, place or status.'],
  ])('moves: searching %s, too few places %s', (searching, tooFewPlaces, title, message) => {
    const texts = movesListTexts(searching, tooFewPlaces);
    expect(texts.empty).toEqual({ title, message });
    // Loading swaps the title only and keeps the message of the empty state, so each row covers
    // both.
    expect(texts.loading).toEqual({ title: 'Loading stock moves...', message });
  });

  it.each<[boolean, string, string]>([
    [false, 'No places yet', 'Add a warehouse or storeroom to start moving stock.'],
    [true, 'No matching places', 'Try a different name or type.'],
  ])('places: searching %s', (searching, title, message) => {
    const texts = placesListTexts(searching);
    // Places have no counterpart to tooFewPlaces, so searching alone selects the text.
    expect(texts.empty).toEqual({ title, message });
    expect(texts.loading).toEqual({ title: 'Loading places...', message });
  });
});
