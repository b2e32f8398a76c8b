// The Invites and Shifts tabs of the team page.
import { Clock, MailPlus } from 'lucide-react';
import type { BranchShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { formatPhone } from '../../foundation/format/phone.ts';
import {
  Button,
  QueryStates,
  SectionCard,
  StatusBadge,
  queryState,
  visuallyHidden,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import type { StaffInvitation } from '../../foundation/query/team.ts';
import { formatStaffDate } from '../../shell/shared/back-office-values.ts';
import { shiftDifference, signedMoney } from './team-rules.ts';
import styles from './team.module.css';
import { textOf } from '../../foundation/http/plain-record.ts';

const SHIFT_STATES: QueryStateTexts = {
  loading: { title: 'Loading shifts…', message: 'Shifts show up here once someone opens a till.' },
  empty: { title: 'No shifts yet', message: 'Shifts show up here once someone opens a till.' },
};

/**
 * There is no loading text because `InvitesCard` passes no loading flag; the invitations arrive
 * with the staff list, and until then the list is simply empty.
 */
const INVITE_STATES: QueryStateTexts = {
  empty: {
    title: 'No invites waiting',
    message: "Invite someone by phone or email and they'll show up here until they join.",
  },
};

/**
 * Lists each open invitation by phone, or by email when there is no phone to show. The invitations
 * come from the server alone, so after a failed staff read this card gets an empty list. Leaving
 * out `onInvite` removes the button from the empty state, which is how the page keeps it from
 * people who don't manage the team.
 */
export function InvitesCard({
  invitations,
  onInvite,
}: {
  invitations: readonly StaffInvitation[];
  onInvite?: () => void;
}) {
  return (
    <SectionCard title="Waiting to join" description="People you've invited who haven't accepted yet.">
      <QueryStates
        state={queryState({ empty: invitations.length === 0 })}
        icon={MailPlus}
        texts={INVITE_STATES}
        emptyAction={onInvite && <Button label="Send invite" onClick={onInvite} />}
      >
        <ul className={styles.invites} aria-label="Invitations">
          {invitations.map((invitation, index) => {
            // The fields go through `textOf` before formatting. If no date comes out, the row
            // falls back to "Invite sent" here and "Pending" for the expiry, and a row without an
            // id uses its position as the key.
            const sent = formatStaffDate(textOf(invitation.created_at));
            const expires = formatStaffDate(textOf(invitation.expires_at));
            return (
              <li key={textOf(invitation.id) || index}>
                <span>
                  <span className={styles.name}>
                    {formatPhone(textOf(invitation.phone)) || textOf(invitation.email)}
                  </span>
                  <span className={styles.muted}>{sent ? `Sent ${sent}` : 'Invite sent'}</span>
                </span>
                <StatusBadge label={expires ? `Expires ${expires}` : 'Pending'} tone="neutral" />
              </li>
            );
          })}
        </ul>
      </QueryStates>
    </SectionCard>
  );
}

/**
 * Three outcomes: a dash when either amount is unknown, a badge when they agree, otherwise a
 * signed amount. With 9500 counted and 10000 expected, the cell reads -GH₵ 5.00.
 */
export function DifferenceCell({ shift }: { shift: BranchShiftRow }) {
  const difference = shiftDifference(shift);
  if (difference === undefined) return <>—</>;
  // Zero has to be caught before `signedMoney`, which puts a minus in front of anything not above
  // zero.
  if (difference === 0) return <StatusBadge label="Matches" tone="neutral" />;
  return <>{signedMoney(difference)}</>;
}

/**
 * Shows the shifts in the order they are given. Loading counts only while there are no rows, so a
 * refresh leaves the current table in place instead of blanking it. A failed read reaches this
 * card as an empty list, and so shows the empty text. In a row, an empty cashier name reads
 * "Unknown", and a shift with no closing time gets the "Open now" badge. Counted cash is tested
 * for being a number rather than for being truthy, so a drawer counted at 0 shows as money and
 * only an uncounted one gets a dash.
 */
export function ShiftsCard({ shifts, loading }: { shifts: readonly BranchShiftRow[]; loading: boolean }) {
  return (
    <SectionCard title="Shifts at this branch" description="Each shift is one person's time at the till.">
      <QueryStates
        state={queryState({ loading: loading && shifts.length === 0, empty: shifts.length === 0 })}
        icon={Clock}
        texts={SHIFT_STATES}
      >
        <table className={styles.table}>
          <caption className={visuallyHidden}>Shifts at this branch</caption>
          <thead>
            <tr>
              <th scope="col">Who</th>
              <th scope="col">Started</th>
              <th scope="col">Ended</th>
              <th scope="col" className={styles.amount}>
                Started with
              </th>
              <th scope="col" className={styles.amount}>
                Counted
              </th>
              <th scope="col" className={styles.amount}>
                Difference
              </th>
            </tr>
          </thead>
          <tbody>
            {shifts.map((shift) => (
              <tr key={shift.id}>
                <td>{shift.cashier_name || 'Unknown'}</td>
                <td>{formatStaffDate(shift.opened_at)}</td>
                <td>
                  {shift.closed_at ? (
                    formatStaffDate(shift.closed_at)
                  ) : (
                    <StatusBadge label="Open now" tone="neutral" />
                  )}
                </td>
                <td className={styles.amount}>{formatMoney(shift.opening_cash_minor)}</td>
                <td className={styles.amount}>
                  {typeof shift.counted_cash_minor === 'number' ? formatMoney(shift.counted_cash_minor) : '—'}
                </td>
                <td className={styles.amount}>
                  <DifferenceCell shift={shift} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </QueryStates>
    </SectionCard>
  );
}
