// Stands in front of the sell screen: it mounts only on a ready till with an open shift of the
// active business and branch; otherwise it shows what is missing and the one step that fixes it.
import { Clock, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { canManageDevices } from '../../foundation/bridge/permissions.ts';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { Button } from '../../foundation/kit/button.tsx';
import { EmptyState } from '../../foundation/kit/empty-state.tsx';
import { useLocalBusinesses } from '../../foundation/query/host-business.ts';
import { useHostSession, useOpenShift } from '../../foundation/query/host-till.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { setActiveBranch } from '../../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setActiveShift, setOpeningFloatModalOpen, setPendingUserForShift } from '../../foundation/state/shift-slice.ts';
import { TillSetupModal } from '../../shell/shared/till-setup-modal.tsx';
import { PosScreen } from '../sell/pos-screen.tsx';
import { gateView, shiftIsNeeded, terminalState, type ShiftCheck, type TerminalState } from './till-gate-rules.ts';
import styles from './till-gate.module.css';

/**
 * Each render derives one view from the store, the session query and the shift query; the effects
 * only feed results back. A ready till without a usable shift asks the host for one. If that shift
 * fits, it goes to the store and the next render shows the sell screen; if not, the till counts as
 * unavailable until the session is read again.
 */
export function TillGate() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const shift = useAppSelector((state) => state.shift.activeShift);
  const [businessName, setBusinessName] = useState('this business');
  const [pairingOpen, setPairingOpen] = useState(false);
  // The session read at which an open shift of another business or branch was found: until the
  // session is read again, this till is unavailable here.
  const [foreignShiftAt, setForeignShiftAt] = useState<number | null>(null);

  const session = useHostSession();
  // The refusal is tied to one session read instead of being a plain flag, so it expires by
  // itself. A foreign shift found at a read stamped 1000 blocks the till while dataUpdatedAt is
  // 1000; after a refetch stamped 2000 the numbers differ and the session decides again.
  const terminal: TerminalState =
    foreignShiftAt !== null && foreignShiftAt === session.dataUpdatedAt
      ? 'unavailable'
      : terminalState(session.status, session.data);
  const manages = canManageDevices(user);
  const needsShift = shiftIsNeeded(terminal, user !== undefined, shift, businessId, branchId);
  const openShift = useOpenShift(getTerminalId(), needsShift);
  // A reply counts only once fetching has stopped, so an older cached shift isn't taken while a
  // newer answer is on its way.
  const open = needsShift && openShift.isSuccess && !openShift.isFetching ? openShift.data : null;
  // A shift found is still being checked until it is taken or refused below.
  const shiftCheck: ShiftCheck =
    openShift.isFetching || open ? 'checking' : openShift.isError ? 'error' : 'missing';
  // The list is wanted only for the name on the set-up page of an unregistered till; elsewhere the
  // default wording or an earlier name serves.
  const businesses = useLocalBusinesses(terminal === 'unregistered' && Boolean(businessId));

  // A found name stays, whatever the gate shows next.
  const foundName = businesses.data?.find((business) => business.id === businessId)?.name;
  useEffect(() => {
    if (foundName) setBusinessName(foundName);
  }, [foundName]);

  const sessionReadAt = session.dataUpdatedAt;
  // Taking the shift changes the store, which ends the need for one. Refusing it stores the
  // session's read time, which turns the terminal state to unavailable on the next render. Without
  // one of the two, a found shift would leave the gate at "checking".
  useEffect(() => {
    if (!open) return;
    if (open.business_id === businessId && open.branch_id === branchId) dispatch(setActiveShift(open));
    else setForeignShiftAt(sessionReadAt);
  }, [open, businessId, branchId, sessionReadAt, dispatch]);

  // Tries to fill in a missing branch before the dialog mounts, because the dialog is handed the
  // branch as a prop. A known branch skips the lookup, and a failed lookup still opens the dialog,
  // with an empty branch id.
  const startPairing = async () => {
    if (!branchId && businessId) {
      try {
        dispatch(setActiveBranch(await resolveLocalBranch(businessId, '')));
      } catch {
        // Pairing asks for the branch itself.
      }
    }
    setPairingOpen(true);
  };

  // The returns below run from ready to not ready and narrow the view, so only the set-up page,
  // with its heading, text and steps, is left after them.
  const view = gateView(terminal, needsShift, shiftCheck, manages, businessName);
  if (view.kind === 'sell') return <PosScreen />;
  if (view.kind === 'checking') {
    return (
      <div className={styles.centre} role="status">
        <p className={styles.checking}>Getting the till ready…</p>
      </div>
    );
  }
  if (view.kind === 'shift') {
    return (
      <div className={styles.centre}>
        {view.check === 'missing' ? (
          <EmptyState
            icon={Clock}
            title="Open a shift to start selling"
            message="You need to open a shift before using POS. Enter the starting cash in your till to begin."
            action={
              <Button
                variant="primary"
                label="Open shift"
                onClick={() => {
                  // Nothing here opens the shift. The click names the user and raises the flag,
                  // and the gate moves on when an open shift reaches the store.
                  dispatch(setPendingUserForShift(user));
                  dispatch(setOpeningFloatModalOpen(true));
                }}
              />
            }
          />
        ) : (
          <EmptyState
            icon={RefreshCw}
            title="We couldn't check your shift"
            message="Try again to check whether a shift is already open."
            action={<Button label="Try again" onClick={() => void openShift.refetch()} />}
          />
        )}
      </div>
    );
  }

  const { page } = view;
  return (
    <div className={styles.centre}>
      <section className={styles.setup} aria-labelledby="till-setup-heading" data-pairing={pairingOpen || undefined}>
        <h1 id="till-setup-heading" className={styles.heading}>
          {page.heading}
        </h1>
        <p className={styles.text}>{page.text}</p>
        <h2 className={styles.stepsHeading}>{page.stepsHeading}</h2>
        <ol className={styles.steps}>
          {page.steps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        {page.manages ? (
          <>
            <div className={styles.buttons}>
              <Button variant="primary" label="Pair this till" onClick={() => void startPairing()} />
              <Button variant="ghost" label="Manage devices" onClick={() => dispatch(setActiveModule('devices'))} />
            </div>
            <p className={styles.note}>Needs internet for this step.</p>
          </>
        ) : (
          <div className={styles.buttons}>
            <Button variant="primary" label="Check again" onClick={() => void session.refetch()} />
          </div>
        )}
      </section>
      {pairingOpen && businessId ? (
        <TillSetupModal
          business={{ id: businessId, branchId: branchId ?? '', name: businessName }}
          onCancel={() => setPairingOpen(false)}
          onReady={() => {
            setPairingOpen(false);
            // The new device is known to the gate only through the session, so it has to be read
            // again; cancelling changes nothing on the host and skips this.
            void session.refetch();
          }}
        />
      ) : null}
    </div>
  );
}
