// The "Places" tab's table: each place's name, kind, use and status, and its removal.
import { MapPin } from 'lucide-react';
import { QueryStates, RowActionsMenu, StatusBadge, queryState, visuallyHidden } from '../../foundation/kit/index.ts';
import type { StockLocation } from '../../foundation/rules/stock-labels.ts';
import { kindLabel, placesListTexts } from './stock-move-rules.ts';
import type { StockMoves } from './use-stock-moves.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './stock-moves.module.css';

/**
 * Works like the moves table, on the same state object: form.changingId is shared, and a row is
 * marked when the id is its own. The rows come from shownPlaces, so the empty state also covers a
 * search that found nothing.
 */
export function PlacesList({ moves }: { moves: StockMoves }) {
  const { shownPlaces, form } = moves;
  return (
    <QueryStates
      state={queryState({ loading: moves.placesLoading, empty: shownPlaces.length === 0 })}
      icon={MapPin}
      texts={placesListTexts(moves.searching)}
    >
      <table className={listPage.table}>
        <caption className={visuallyHidden}>Stock locations, type, selling availability and actions</caption>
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
              changing={form.changingId === place.id}
              mayChange={moves.rowsMayChange}
              onRemove={() => moves.removePlace(place)}
            />
          ))}
        </tbody>
      </table>
    </QueryStates>
  );
}

interface PlaceRowProps {
  place: StockLocation;
  /**
   * Replaces the menu with "Updating..." so that removal can't be chosen again from this row while
   * the change runs.
   */
  changing: boolean;
  mayChange: boolean;
  /**
   * Takes no argument, because PlacesList has already bound the row's place.
   */
  onRemove: () => void;
}

/**
 * The branch's default place never gets a menu, whatever mayChange says, so it can't be removed
 * from here. The badge knows just 'Main' and 'Active': an archived place would read 'Active' too,
 * so the list passed in must hold active places.
 */
function PlaceRow({ place, changing, mayChange, onRemove }: PlaceRowProps) {
  // The code line is left out when the code is null or empty. The kind falls back to 'Place' only
  // when kindLabel returns null or undefined.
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
