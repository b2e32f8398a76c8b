// "Stock moves": the business's stock places and the moves of stock between them, all kept on
// the server. Offline it says so and sends nothing.
import { RefreshCw, Truck } from 'lucide-react';
import { Button, MessageDialog, PageHeader, SearchInput, SectionCard, Tabs } from '../../foundation/kit/index.ts';
import { AddPlaceDialog } from './add-place-dialog.tsx';
import { MoveStockDialog } from './move-stock-dialog.tsx';
import { MovesList } from './moves-list.tsx';
import { PlacesList } from './places-list.tsx';
import type { StockMovesTab } from './stock-moves-form.ts';
import { useStockMoves } from './use-stock-moves.ts';
import listPage from '../../shell/shared/list-page.module.css';

/**
 * Shown in a status paragraph under the header while the app is offline. It only informs: the
 * header buttons are disabled by their own checks, and the list below stays on screen with
 * whatever was already loaded.
 */
const OFFLINE_NOTICE =
  'Stock moves need the internet. Reconnect to see or change them. Selling and counting stock still work offline.';

/**
 * The component keeps no state of its own. Tab, search text, both dialogs and the outcome message
 * live in the hook's form state, so a click or keystroke here becomes a dispatched action or a
 * call to a hook function, and the next render shows the result.
 */
export function StockMovesPage() {
  // The result is kept whole as well as unpacked below, because both lists take the entire object
  // as their `moves` prop.
  const moves = useStockMoves();
  const { form, dispatch, online, mayChange, shownMoves, shownPlaces } = moves;
  // The stored tab ids differ from the labels on screen: 'transfers' is the tab labelled Moves and
  // 'locations' the one labelled Places. This one flag picks the header button, the count, the
  // search placeholder, the list and the footer, so they switch together; any value other than
  // 'transfers' shows places.
  const onMoves = form.tab === 'transfers';

  // A user who may not change stock moves sees no add or move button, while being offline leaves
  // the button visible but disabled. Move stock also needs two active places, one to send from and
  // one to receive. The badge and the footer's on-the-way figure count the loaded moves, so typing
  // in the search does not alter them. The dialogs stay in the tree and open by flag, which is why
  // the message dialog needs fallback texts while its message is null. Both save calls are marked
  // void because their outcome arrives through the form state, not through the promise.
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
                <RefreshCw aria-hidden="true" size={16} className={moves.fetching ? listPage.spin : undefined} />
              }
              onClick={moves.refresh}
            />
            {mayChange && !onMoves && (
              <Button
                label="Add a place"
                disabled={!online}
                onClick={() => dispatch({ type: 'placeDialogOpened' })}
              />
            )}
            {mayChange && onMoves && (
              <Button
                variant="primary"
                label="Move stock"
                disabled={!online || moves.tooFewPlaces}
                onClick={() => dispatch({ type: 'moveDialogOpened' })}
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
          active={form.tab}
          onChange={(id) => dispatch({ type: 'tabChosen', tab: id as StockMovesTab })}
          tabs={[
            { id: 'transfers', label: 'Moves', badge: moves.onTheWay },
            { id: 'locations', label: 'Places' },
          ]}
        />
        <div className={listPage.toolbar}>
          <p className={listPage.count}>
            {onMoves ? `${shownMoves.length} stock moves` : `${shownPlaces.length} places`}
          </p>
          <SearchInput
            className={listPage.search}
            value={form.search}
            onChange={(text) => dispatch({ type: 'searchTyped', text })}
            placeholder={onMoves ? 'Search reference, place or status' : 'Search places'}
          />
        </div>
        {onMoves ? <MovesList moves={moves} /> : <PlacesList moves={moves} />}
        <p className={listPage.footer}>
          <span>
            {onMoves
              ? `Showing ${shownMoves.length} of ${moves.moves.length} moves`
              : `Showing ${shownPlaces.length} of ${moves.active.length} places`}
          </span>
          <span>{`${moves.onTheWay} moves on the way`}</span>
        </p>
      </SectionCard>
      <AddPlaceDialog
        open={form.placeOpen}
        form={form.placeForm}
        busy={form.busy}
        onChange={(placeForm) => dispatch({ type: 'placeFormChanged', form: placeForm })}
        onCancel={() => dispatch({ type: 'placeDialogClosed' })}
        onSave={() => void moves.savePlace()}
      />
      <MoveStockDialog
        open={form.moveOpen}
        form={form.moveForm}
        lines={form.moveLines}
        places={moves.active}
        batches={moves.batches}
        busy={form.busy}
        onFormChange={(moveForm) => dispatch({ type: 'moveFormChanged', form: moveForm })}
        onLinesChange={(lines) => dispatch({ type: 'moveLinesChanged', lines })}
        onCancel={() => dispatch({ type: 'moveDialogClosed' })}
        onSave={() => void moves.submitStockMove()}
      />
      <MessageDialog
        open={form.message !== null}
        onClose={() => dispatch({ type: 'messageClosed' })}
        variant={form.message?.variant ?? 'info'}
        title={form.message?.title ?? ''}
        message={form.message?.text ?? ''}
      />
    </div>
  );
}
