/*
 * Runs lists of actions through the sell screen's reducer without React and compares the resulting
 * state. Each table case starts from the initial state and names just the fields that should
 * differ from it. A separate test covers actions that change nothing, where the object returned
 * matters as well as its contents.
 */
import { describe, expect, it } from 'vitest';
import type { PosProduct } from './catalogue-mappers.ts';
import { initialSellScreenState, sellScreenReducer, type SellScreenAction } from './sell-screen-state.ts';

/**
 * The reducer stores the product without reading it, so two fields and a cast are enough.
 */
const shirt = { id: 'p-shirt', name: 'T-shirt' } as PosProduct;
const run = (...actions: SellScreenAction[]) => actions.reduce(sellScreenReducer, initialSellScreenState);

describe('the sell screen state', () => {
  it.each<[string, SellScreenAction[], Partial<typeof initialSellScreenState>]>([
    ['the payment step shown', [{ type: 'viewShown', view: 'payment' }], { view: 'payment' }],
    ['and back to the items', [{ type: 'viewShown', view: 'payment' }, { type: 'viewShown', view: 'items' }], { view: 'items' }],
    ['a search and a category', [{ type: 'searchTyped', text: 'oil' }, { type: 'categoryChosen', category: 'c-1' }], { search: 'oil', category: 'c-1' }],
    ['the catalogue changed twice', [{ type: 'catalogueChanged' }, { type: 'catalogueChanged' }], { catalogueRevision: 2 }],
    ['the picker opened', [{ type: 'pickerOpened', product: shirt }], { picking: shirt }],
    ['and closed', [{ type: 'pickerOpened', product: shirt }, { type: 'pickerClosed' }], { picking: null }],
    ['a unit added marks its line', [{ type: 'unitAdded', variantId: 'v-1' }, { type: 'unitAdded', variantId: 'v-2' }], { highlight: 'v-2' }],
    ['a dialog asked for', [{ type: 'dialogAsked', dialog: 'discount' }], { asked: 'discount' }],
    ['another asked over it, then closed', [{ type: 'dialogAsked', dialog: 'discount' }, { type: 'dialogAsked', dialog: 'cash' }, { type: 'dialogClosed' }], { asked: null }],
    ['a customer screen known to be on', [{ type: 'screenAvailabilityKnown', available: true }], { screenAvailable: true }],
  ])('%s', (_case, actions, expected) => {
    // Merging the expected fields over the whole initial state also proves that no other field
    // moved. Asking for "cash" over "discount" and then closing gives null, because asked holds
    // one dialog and not a stack.
    expect(run(...actions)).toEqual({ ...initialSellScreenState, ...expected });
  });

  it('keeps the same state when the step or the screen is already as told, so nothing redraws', () => {
    // Typing a search first makes this a different object from the initial state, so a reducer
    // that fell back to the initial one would fail too.
    const state = run({ type: 'searchTyped', text: 'oil' });
    // toBe compares identity: React can skip the redraw only when the reducer hands back the very
    // same object, and an equal copy would not do.
    expect(sellScreenReducer(state, { type: 'viewShown', view: 'items' })).toBe(state);
    expect(sellScreenReducer(state, { type: 'screenAvailabilityKnown', available: false })).toBe(state);
  });
});
