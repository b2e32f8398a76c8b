// The stock moves page's state hook: the server's places, moves and batches, what is open and
// typed, what the lists show, and the changes sent: a row's move or removal, a new place, a new
// move. Each change ends in one message.
import { useReducer } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  useArchiveStockLocation,
  useBatches,
  useCancelStockTransfer,
  useCreateStockLocation,
  useCreateStockTransfer,
  useDispatchStockTransfer,
  useReceiveStockTransfer,
  useStockLocations,
  useStockTransfers,
} from '../../foundation/query/stock.ts';
import type { StockLocation, StockTransfer } from '../../foundation/rules/stock-labels.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  activePlaces,
  branchFilter,
  inTransitCount,
  mayChangeStockMoves,
  moveRequestBody,
  moveRequestLines,
  searchMoves,
  searchPlaces,
  type InventoryBatch,
  type MoveAction,
} from './stock-move-rules.ts';
import { blankStockMovesForm, stockMovesReducer } from './stock-moves-form.ts';

/**
 * Server data comes from the three queries, and what the user opens or types sits in the reducer.
 * Lists, counts and flags are worked out from those two on every render and never stored, so they
 * cannot drift from their sources.
 */
export function useStockMoves() {
  const online = useAppSelector((state) => state.network.isOnline);
  const user = useAppSelector((state) => state.auth.user);
  const branch = branchFilter(useAppSelector((state) => state.auth.activeBranchId));
  const mayChange = mayChangeStockMoves(user);

  const placesQuery = useStockLocations();
  // With a branch, the request carries it as branch_id; without one, the filter is an empty object
  // and names no branch. The batches query below gets the same branch value, while the places
  // query takes no branch.
  const movesQuery = useStockTransfers(branch ? { branch_id: branch } : {});
  const batchesQuery = useBatches(branch);
  const createPlace = useCreateStockLocation();
  const archivePlace = useArchiveStockLocation();
  const createMove = useCreateStockTransfer();
  const dispatchMove = useDispatchStockTransfer();
  const receiveMove = useReceiveStockTransfer();
  const cancelMove = useCancelStockTransfer();

  const [form, dispatch] = useReducer(stockMovesReducer, blankStockMovesForm);

  // A query has no data until its first answer, so the empty list stands in for it. One effect is
  // that `tooFewPlaces` is true while places load, which keeps Move stock disabled until they
  // arrive.
  const places: StockLocation[] = placesQuery.data ?? [];
  const moves: StockTransfer[] = movesQuery.data ?? [];
  const batches = (batchesQuery.data ?? []) as InventoryBatch[];
  const active = activePlaces(places);

  const refresh = () => {
    // The three queries are refetched side by side without waiting for one another. Progress shows
    // through `fetching`, which watches places and moves but not batches.
    void placesQuery.refetch();
    void movesQuery.refetch();
    void batchesQuery.refetch();
  };

  /** One row's change: the row shows it is busy, then one outcome message. */
  const runRowChange = async (id: string, change: () => Promise<unknown>, done: string) => {
    // The id marks which row is busy, so this has to come before the request is awaited.
    dispatch({ type: 'rowChangeStarted', id });
    try {
      await change();
      dispatch({ type: 'messageShown', message: { variant: 'success', title: 'Done', text: done } });
    } catch (failure) {
      dispatch({
        type: 'messageShown',
        message: { variant: 'error', title: "That didn't work", text: friendlyErrorMessage(failure) },
      });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the row
      // busy.
      dispatch({ type: 'rowChangeEnded' });
    }
  };

  const changeMove = (move: StockTransfer, action: MoveAction, done: string) => {
    // Each entry is a function, so building the table sends nothing and only the chosen action
    // runs. The Record type makes the compiler ask for an entry when MoveAction gains a member.
    const run: Record<MoveAction, () => Promise<unknown>> = {
      dispatch: () => dispatchMove.mutateAsync(move.id),
      receive: () => receiveMove.mutateAsync({ transferId: move.id, body: {} }),
      cancel: () => cancelMove.mutateAsync({ transferId: move.id }),
    };
    void runRowChange(move.id, run[action], done);
  };

  const removePlace = (place: StockLocation) =>
    void runRowChange(place.id, () => archivePlace.mutateAsync(place.id), `${place.name} was removed.`);

  /** A dialog's save: the dialog is busy meanwhile; a failure is told under `title`. */
  const save = async (title: string, run: () => Promise<void>) => {
    // Success is not announced here: the `run` callback dispatches its own closing action, and
    // this wrapper handles just the busy flag and the failure message.
    dispatch({ type: 'busySet', busy: true });
    try {
      await run();
    } catch (failure) {
      dispatch({ type: 'messageShown', message: { variant: 'error', title, text: friendlyErrorMessage(failure) } });
    } finally {
      dispatch({ type: 'busySet', busy: false });
    }
  };

  const savePlace = () =>
    save("Couldn't add the place", async () => {
      // The name is trimmed on its way out, so the text in the field stays as typed.
      await createPlace.mutateAsync({
        name: form.placeForm.name.trim(),
        kind: form.placeForm.kind,
        is_sellable: form.placeForm.sellable,
      });
      // Reached only when the request succeeded. A failure jumps to the catch in `save`, and this
      // action is never dispatched.
      dispatch({ type: 'placeAdded' });
    });

  const submitStockMove = async () => {
    // The lines are checked against the batches before anything is sent. When none come back, the
    // function ends here: no busy flag, no request, no message.
    const lines = moveRequestLines(form.moveForm, form.moveLines, batches);
    if (!lines) return;
    // Taken from the same form as the request body, so the outcome reported matches what was asked
    // of the server.
    const sentNow = form.moveForm.sendNow;
    await save("Couldn't create the stock move", async () => {
      await createMove.mutateAsync(moveRequestBody(form.moveForm, lines));
      dispatch({ type: 'moveCreated', sentNow });
    });
  };

  // `tooFewPlaces` turns false at exactly two active places. `searching` ignores surrounding
  // blanks, so a search of only spaces does not count as one. `onTheWay` is counted from the
  // loaded moves, not from the searched ones.
  return {
    form,
    dispatch,
    online,
    mayChange,
    /** Rows offer their changes only online. */
    rowsMayChange: mayChange && online,
    places,
    moves,
    batches,
    active,
    tooFewPlaces: active.length < 2,
    onTheWay: inTransitCount(moves),
    searching: form.search.trim() !== '',
    shownMoves: searchMoves(moves, places, form.search),
    shownPlaces: searchPlaces(places, form.search),
    movesLoading: movesQuery.isLoading,
    placesLoading: placesQuery.isLoading,
    fetching: placesQuery.isFetching || movesQuery.isFetching,
    refresh,
    changeMove,
    removePlace,
    savePlace,
    submitStockMove,
  };
}

/**
 * Derived from the hook, so a field added to or removed from its result reaches the components
 * typed with it without a second declaration to update.
 */
export type StockMoves = ReturnType<typeof useStockMoves>;
