// "Stock moves": the business's stock places and the moves of stock between them, all kept on
// the server. Offline it says so and sends nothing.
import { MapPin, RefreshCw, Truck } from 'lucide-react';
import { useState } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  Button,
  MessageDialog,
  PageHeader,
  QueryStates,
  RowActionsMenu,
  SearchInput,
  SectionCard,
  StatusBadge,
  Tabs,
  queryState,
  visuallyHidden,
  type MessageVariant,
} from '../../foundation/kit/index.ts';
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
import { AddPlaceDialog, emptyPlaceForm, type PlaceForm } from './add-place-dialog.tsx';
import { MoveStockDialog } from './move-stock-dialog.tsx';
import {
  activePlaces,
  branchFilter,
  emptyMoveForm,
  inTransitCount,
  kindLabel,
  mayChangeStockMoves,
  moveActions,
  moveRequestBody,
  moveRequestLines,
  placeName,
  searchMoves,
  searchPlaces,
  statusLabel,
  unitsOf,
  type InventoryBatch,
  type MoveAction,
  type MoveForm,
  type MoveLineDraft,
} from './stock-move-rules.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './stock-moves.module.css';

type Tab = 'transfers' | 'locations';
type Message = { variant: MessageVariant; title: string; text: string } | null;

const OFFLINE_NOTICE =
  'Stock moves need the internet. Reconnect to see or change them. Selling and counting stock still work offline.';

const firstLine = (): MoveLineDraft[] => [{ key: 0, batchId: '', quantity: '' }];

const createdOn = (time: string | null | undefined) => {
  const date = time ? new Date(time) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : 'Not available';
};

export function StockMovesPage() {
  const online = useAppSelector((state) => state.network.isOnline);
  const user = useAppSelector((state) => state.auth.user);
  const branch = branchFilter(useAppSelector((state) => state.auth.activeBranchId));
  const mayChange = mayChangeStockMoves(user);

  const placesQuery = useStockLocations();
  const movesQuery = useStockTransfers(branch ? { branch_id: branch } : {});
  const batchesQuery = useBatches(branch);
  const createPlace = useCreateStockLocation();
  const archivePlace = useArchiveStockLocation();
  const createMove = useCreateStockTransfer();
  const dispatchMove = useDispatchStockTransfer();
  const receiveMove = useReceiveStockTransfer();
  const cancelMove = useCancelStockTransfer();

  const [message, setMessage] = useState<Message>(null);
  const [changingId, setChangingId] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('transfers');
  const [search, setSearch] = useState('');
  const [placeOpen, setPlaceOpen] = useState(false);
  const [placeForm, setPlaceForm] = useState<PlaceForm>(emptyPlaceForm);
  const [moveOpen, setMoveOpen] = useState(false);
  const [moveForm, setMoveForm] = useState<MoveForm>(emptyMoveForm);
  const [moveLines, setMoveLines] = useState<MoveLineDraft[]>(firstLine);
  const [busy, setBusy] = useState(false);

  const places: StockLocation[] = placesQuery.data ?? [];
  const moves: StockTransfer[] = movesQuery.data ?? [];
  const batches = (batchesQuery.data ?? []) as InventoryBatch[];
  const active = activePlaces(places);
  const tooFewPlaces = active.length < 2;
  const onTheWay = inTransitCount(moves);
  const searching = search.trim() !== '';
  const movesMessage = searching
    ? 'Try another reference, place or status.'
    : tooFewPlaces
      ? 'Add at least two places to start moving stock.'
      : 'Move stock between places and it will appear here.';
  const placesMessage = searching
    ? 'Try a different name or type.'
    : 'Add a warehouse or storeroom to start moving stock.';
  const shownMoves = searchMoves(moves, places, search);
  const shownPlaces = searchPlaces(places, search);
  const rowsMayChange = mayChange && online;

  const refresh = () => {
    void placesQuery.refetch();
    void movesQuery.refetch();
    void batchesQuery.refetch();
  };

  /** One row's change: the row shows it is busy, then one outcome message. */
  const runRowChange = async (id: string, change: () => Promise<unknown>, done: string) => {
    setChangingId(id);
    try {
      await change();
      setMessage({ variant: 'success', title: 'Done', text: done });
    } catch (failure) {
      setMessage({ variant: 'error', title: "That didn't work", text: friendlyErrorMessage(failure) });
    } finally {
      setChangingId(null);
    }
  };

  const changeMove = (move: StockTransfer, action: MoveAction, done: string) => {
    const run: Record<MoveAction, () => Promise<unknown>> = {
      dispatch: () => dispatchMove.mutateAsync(move.id),
      receive: () => receiveMove.mutateAsync({ transferId: move.id, body: {} }),
      cancel: () => cancelMove.mutateAsync({ transferId: move.id }),
    };
    void runRowChange(move.id, run[action], done);
  };

  const removePlace = (place: StockLocation) =>
    void runRowChange(place.id, () => archivePlace.mutateAsync(place.id), `${place.name} was removed.`);

  const savePlace = async () => {
    setBusy(true);
    try {
      await createPlace.mutateAsync({
        name: placeForm.name.trim(),
        kind: placeForm.kind,
        is_sellable: placeForm.sellable,
      });
      setPlaceOpen(false);
      setPlaceForm(emptyPlaceForm);
    } catch (failure) {
      setMessage({ variant: 'error', title: "Couldn't add the place", text: friendlyErrorMessage(failure) });
    } finally {
      setBusy(false);
    }
  };

  const submitStockMove = async () => {
    const lines = moveRequestLines(moveForm, moveLines, batches);
    if (!lines) return;
    const sentNow = moveForm.sendNow;
    setBusy(true);
    try {
      await createMove.mutateAsync(moveRequestBody(moveForm, lines));
      setMoveOpen(false);
      setMoveForm(emptyMoveForm);
      setMoveLines(firstLine());
      setMessage({
        variant: 'success',
        title: 'Stock move created',
        text: sentNow ? 'The stock is on its way.' : "Send it when you're ready.",
      });
    } catch (failure) {
      setMessage({
        variant: 'error',
        title: "Couldn't create the stock move",
        text: friendlyErrorMessage(failure),
      });
    } finally {
      setBusy(false);
    }
  };

  const loading = placesQuery.isFetching || movesQuery.isFetching;
  const onMoves = tab === 'transfers';

  return (
    <div className={listPage.page} data-module="stockmoves">
      <PageHeader
        icon={Truck}
        title="Stock moves"
        subtitle="Move stock between your shops, warehouses and storerooms."
        actions={
          <>
            <Button
              label="Refresh"
              disabled={!online}
              icon={
                <RefreshCw aria-hidden="true" size={16} className={loading ? listPage.spin : undefined} />
              }
              onClick={refresh}
            />
            {mayChange && !onMoves && (
              <Button label="Add a place" disabled={!online} onClick={() => setPlaceOpen(true)} />
            )}
            {mayChange && onMoves && (
              <Button
                variant="primary"
                label="Move stock"
                disabled={!online || tooFewPlaces}
                onClick={() => setMoveOpen(true)}
              />
            )}
          </>
        }
      />
      {!online && (
        <p className={listPage.notice} role="status">
          {OFFLINE_NOTICE}
        </p>
      )}
      <SectionCard>
        <Tabs
          variant="underline"
          active={tab}
          onChange={(id) => setTab(id as Tab)}
          tabs={[
            { id: 'transfers', label: 'Moves', badge: onTheWay },
            { id: 'locations', label: 'Places' },
          ]}
        />
        <div className={listPage.toolbar}>
          <p className={listPage.count}>
            {onMoves ? `${shownMoves.length} stock moves` : `${shownPlaces.length} places`}
          </p>
          <SearchInput
            className={listPage.search}
            value={search}
            onChange={setSearch}
            placeholder={onMoves ? 'Search reference, place or status' : 'Search places'}
          />
        </div>
        {onMoves ? (
          <QueryStates
            state={queryState({ loading: movesQuery.isLoading, empty: shownMoves.length === 0 })}
            icon={Truck}
            texts={{
              loading: { title: 'Loading stock moves...', message: movesMessage },
              empty: { title: searching ? 'No matching moves' : 'No stock moves yet', message: movesMessage },
            }}
          >
            <table className={listPage.table}>
              <caption className={visuallyHidden}>
                Stock moves, source and destination, quantities, dates, status and actions
              </caption>
              <thead>
                <tr>
                  <th scope="col">Move reference</th>
                  <th scope="col">From / To</th>
                  <th scope="col">Units</th>
                  <th scope="col">Created</th>
                  <th scope="col">Status</th>
                  <th scope="col" className={listPage.actionsCell}>
                    Actions
                  </th>
                </tr>
              </thead>
              <tbody>
                {shownMoves.map((move) => (
                  <StockMoveRow
                    key={move.id}
                    move={move}
                    places={places}
                    changing={changingId === move.id}
                    mayChange={rowsMayChange}
                    onChange={(action, done) => changeMove(move, action, done)}
                  />
                ))}
              </tbody>
            </table>
          </QueryStates>
        ) : (
          <QueryStates
            state={queryState({ loading: placesQuery.isLoading, empty: shownPlaces.length === 0 })}
            icon={MapPin}
            texts={{
              loading: { title: 'Loading places...', message: placesMessage },
              empty: { title: searching ? 'No matching places' : 'No places yet', message: placesMessage },
            }}
          >
            <table className={listPage.table}>
              <caption className={visuallyHidden}>
                Stock locations, type, selling availability and actions
              </caption>
              <thead>
                <tr>
                  <th scope="col">Place</th>
                  <th scope="col">Type</th>
                  <th scope="col">Use</th>
                  <th scope="col">Status</th>
                  <th scope="col" className={listPage.actionsCell}>
                    Actions
                  </th>
                </tr>
              </thead>
              <tbody>
                {shownPlaces.map((place) => (
                  <PlaceRow
                    key={place.id}
                    place={place}
                    changing={changingId === place.id}
                    mayChange={rowsMayChange}
                    onRemove={() => removePlace(place)}
                  />
                ))}
              </tbody>
            </table>
          </QueryStates>
        )}
        <p className={listPage.footer}>
          <span>
            {onMoves
              ? `Showing ${shownMoves.length} of ${moves.length} moves`
              : `Showing ${shownPlaces.length} of ${active.length} places`}
          </span>
          <span>{`${onTheWay} moves on the way`}</span>
        </p>
      </SectionCard>
      <AddPlaceDialog
        open={placeOpen}
        form={placeForm}
        busy={busy}
        onChange={setPlaceForm}
        onCancel={() => setPlaceOpen(false)}
        onSave={() => void savePlace()}
      />
      <MoveStockDialog
        open={moveOpen}
        form={moveForm}
        lines={moveLines}
        places={active}
        batches={batches}
        busy={busy}
        onFormChange={setMoveForm}
        onLinesChange={setMoveLines}
        onCancel={() => setMoveOpen(false)}
        onSave={() => void submitStockMove()}
      />
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        variant={message?.variant ?? 'info'}
        title={message?.title ?? ''}
        message={message?.text ?? ''}
      />
    </div>
  );
}

interface StockMoveRowProps {
  move: StockTransfer;
  places: readonly StockLocation[];
  changing: boolean;
  mayChange: boolean;
  onChange: (action: MoveAction, done: string) => void;
}

function StockMoveRow({ move, places, changing, mayChange, onChange }: StockMoveRowProps) {
  const status = statusLabel(move.status);
  const actions = moveActions(move.status);
  return (
    <tr>
      <td>
        <span className={listPage.primary}>{move.reference_no || 'Stock move'}</span>
        {move.note && <span className={listPage.secondary}>{move.note}</span>}
      </td>
      <td>
        <span className={listPage.primary}>{placeName(move, 'source', places)}</span>
        <span className={listPage.secondary}>{`To ${placeName(move, 'destination', places)}`}</span>
      </td>
      <td className={listPage.number}>{unitsOf(move)}</td>
      <td className={listPage.number}>{createdOn(move.created_at)}</td>
      <td>
        <StatusBadge label={status.label} tone={status.tone} />
      </td>
      <td className={listPage.actionsCell}>
        {changing ? (
          <span className={styles.updating}>Updating...</span>
        ) : mayChange && actions.length > 0 ? (
          <RowActionsMenu
            label={`Actions for ${move.reference_no || 'stock move'}`}
            actions={actions.map((choice) => ({
              label: choice.label,
              onClick: () => onChange(choice.action, choice.done),
            }))}
          />
        ) : (
          '—'
        )}
      </td>
    </tr>
  );
}

interface PlaceRowProps {
  place: StockLocation;
  changing: boolean;
  mayChange: boolean;
  onRemove: () => void;
}

function PlaceRow({ place, changing, mayChange, onRemove }: PlaceRowProps) {
  return (
    <tr>
      <td>
        <span className={listPage.primary}>{place.name}</span>
        {place.code && <span className={listPage.secondary}>{place.code}</span>}
      </td>
      <td>{kindLabel(place.kind) ?? 'Place'}</td>
      <td>{place.is_sellable ? 'Sells from here' : 'Storage only'}</td>
      <td>
        <StatusBadge label={place.is_default_for_branch ? 'Main' : 'Active'} tone="neutral" />
      </td>
      <td className={listPage.actionsCell}>
        {changing ? (
          <span className={styles.updating}>Updating...</span>
        ) : mayChange && !place.is_default_for_branch ? (
          <RowActionsMenu
            label={`Actions for ${place.name}`}
            actions={[{ label: 'Remove place', onClick: onRemove }]}
          />
        ) : (
          '—'
        )}
      </td>
    </tr>
  );
}
