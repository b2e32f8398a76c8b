// The "Moves" tab's table: each move's reference, places, units, date and status, and the
// changes its status allows.
import { Truck } from 'lucide-react';
import { QueryStates, RowActionsMenu, StatusBadge, queryState, visuallyHidden } from '../../foundation/kit/index.ts';
import type { StockLocation, StockTransfer } from '../../foundation/rules/stock-labels.ts';
import {
  moveActions,
  movesListTexts,
  placeName,
  statusLabel,
  unitsOf,
  type MoveAction,
} from './stock-move-rules.ts';
import type { StockMoves } from './use-stock-moves.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './stock-moves.module.css';

/**
 * An unreadable time does not make new Date throw; it gives a date whose getTime is NaN, hence the
 * second test. The day is written in the user's locale and time zone, so 2026-12-01T23:30:00Z
 * shows as 2 December at UTC+1.
 */
const createdOn = (time: string | null | undefined) => {
  const date = time ? new Date(time) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : 'Not available';
};

/**
 * Takes the tab's whole state and gives each row only its share. The empty test uses shownMoves,
 * the list being displayed, so a search without matches also counts as empty; the searching flag
 * then picks the fitting text. All the rows compare their id with one changingId, so at most one
 * move id is marked as updating.
 */
export function MovesList({ moves }: { moves: StockMoves }) {
  const { shownMoves, places, form } = moves;
  return (
    <QueryStates
      state={queryState({ loading: moves.movesLoading, empty: shownMoves.length === 0 })}
      icon={Truck}
      texts={movesListTexts(moves.searching, moves.tooFewPlaces)}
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
              changing={form.changingId === move.id}
              mayChange={moves.rowsMayChange}
              onChange={(action, done) => moves.changeMove(move, action, done)}
            />
          ))}
        </tbody>
      </table>
    </QueryStates>
  );
}

interface StockMoveRowProps {
  move: StockTransfer;
  places: readonly StockLocation[];
  /**
   * Wins over mayChange: the menu gives way to "Updating..." so the row offers no second action
   * meanwhile.
   */
  changing: boolean;
  mayChange: boolean;
  /**
   * The done text travels with the action, so whoever performs it can report the result, such as
   * 'The stock is on its way.' for sending a draft.
   */
  onChange: (action: MoveAction, done: string) => void;
}

/**
 * The status alone decides the badge and the possible actions; mayChange decides whether they are
 * offered. A received move has no actions, so its last cell shows a dash even to a user who may
 * change moves.
 */
function StockMoveRow({ move, places, changing, mayChange, onChange }: StockMoveRowProps) {
  const status = statusLabel(move.status);
  const actions = moveActions(move.status);
  // The fallback uses ||, so an empty reference is replaced as well as a null one. The menu's
  // label uses the same fallback in lower case because it sits mid-sentence.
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
              // The row passes on the action and its text; MovesList has already bound the move
              // itself.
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
