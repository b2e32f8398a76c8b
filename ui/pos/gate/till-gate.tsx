// Stands in front of the sell screen: it mounts only on a ready till with an open shift of the
// active business and branch; otherwise it shows what is missing and the one step that fixes it.
import { Clock, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { authGetSession, getOpenShift, listBusinesses } from '../../foundation/bridge/desktop-bridge.ts';
import { canManageDevices } from '../../foundation/bridge/permissions.ts';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { Button } from '../../foundation/kit/button.tsx';
import { EmptyState } from '../../foundation/kit/empty-state.tsx';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { setActiveBranch } from '../../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setActiveShift, setOpeningFloatModalOpen, setPendingUserForShift } from '../../foundation/state/shift-slice.ts';
import { TillSetupModal } from '../../shell/shared/till-setup-modal.tsx';
import { PosScreen } from '../sell/pos-screen.tsx';
import { gateView, shiftIsNeeded, type ShiftCheck, type TerminalState } from './till-gate-rules.ts';
import styles from './till-gate.module.css';

export function TillGate() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const shift = useAppSelector((state) => state.shift.activeShift);
  const [terminal, setTerminal] = useState<TerminalState>('checking');
  const [terminalRun, setTerminalRun] = useState(0);
  const [businessName, setBusinessName] = useState('this business');
  const [pairingOpen, setPairingOpen] = useState(false);
  const [shiftCheck, setShiftCheck] = useState<ShiftCheck>('checking');
  const [retry, setRetry] = useState(0);

  const manages = canManageDevices(user);
  const needsShift = shiftIsNeeded(terminal, user !== undefined, shift, businessId, branchId);

  useEffect(() => {
    let current = true;
    authGetSession().then(
      (session) => {
        if (!current) return;
        const readiness = session?.terminal;
        if (readiness?.ready) setTerminal('ready');
        else setTerminal(readiness?.reason === 'unregistered' ? 'unregistered' : 'unavailable');
      },
      () => {
        if (current) setTerminal('unavailable');
      },
    );
    return () => {
      current = false;
    };
  }, [terminalRun]);

  useEffect(() => {
    if (terminal !== 'unregistered' || !businessId) return;
    let current = true;
    listBusinesses().then(
      (businesses) => {
        const found = (businesses ?? []).find((business) => business.id === businessId);
        if (current && found) setBusinessName(found.name);
      },
      () => {
        // The name stays as it was.
      },
    );
    return () => {
      current = false;
    };
  }, [terminal, businessId]);

  useEffect(() => {
    if (!needsShift) return;
    let current = true;
    setShiftCheck('checking');
    getOpenShift(getTerminalId()).then(
      (open) => {
        if (!current) return;
        if (!open) setShiftCheck('missing');
        else if (open.business_id === businessId && open.branch_id === branchId) dispatch(setActiveShift(open));
        else setTerminal('unavailable');
      },
      () => {
        if (current) setShiftCheck('error');
      },
    );
    return () => {
      current = false;
    };
  }, [needsShift, retry, businessId, branchId, dispatch]);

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
            action={<Button label="Try again" onClick={() => setRetry((count) => count + 1)} />}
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
            <Button variant="primary" label="Check again" onClick={() => setTerminalRun((run) => run + 1)} />
          </div>
        )}
      </section>
      {pairingOpen && businessId ? (
        <TillSetupModal
          business={{ id: businessId, branchId: branchId ?? '', name: businessName }}
          onCancel={() => setPairingOpen(false)}
          onReady={() => {
            setPairingOpen(false);
            setTerminalRun((run) => run + 1);
          }}
        />
      ) : null}
    </div>
  );
}
