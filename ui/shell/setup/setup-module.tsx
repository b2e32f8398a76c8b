// The module "setup" as the root mounts it: where the wizard leads once finished or cancelled.
import { getOpenShift, listBusinesses } from '../../foundation/bridge/desktop-bridge.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { resetPos } from '../../foundation/state/pos-slice.ts';
import { clearActiveShift, setActiveShift } from '../../foundation/state/shift-slice.ts';
import type { SetupResult } from './finish-setup.ts';
import { SetupWizard } from './setup-wizard.tsx';
import { logDetail } from '../../foundation/http/error-texts.ts';

export interface SetupModuleProps {
  existingBusiness?: { id: string; name: string; justRegistered?: boolean };
  /** The root forgets the business it handed in. */
  onLeave?: () => void;
}

/**
 * Supplies the wizard's two exits: complete for a finished setup and cancel for an abandoned one.
 * Both end by choosing the active module.
 */
export function SetupModule({ existingBusiness, onLeave }: SetupModuleProps) {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => Boolean(state.auth.user));

  const complete = async ({ id, branchId, tillRegistered }: SetupResult) => {
    // Without a signed-in user the result is dropped: no ids are stored, onLeave isn't called and
    // login opens.
    if (!signedIn) {
      dispatch(setActiveModule('login'));
      return;
    }
    onLeave?.();
    // Clearing comes before the new ids and shift are stored; run later, clearActiveShift would
    // wipe the shift set below.
    dispatch(resetPos());
    dispatch(clearActiveShift());
    // A missing id or branchId dispatches nothing here, so no empty value is stored.
    if (id) dispatch(setActiveBusiness(id));
    if (branchId) dispatch(setActiveBranch(branchId));
    if (tillRegistered) {
      // A failed shift check is only logged. The dashboard still opens, with no active shift set.
      try {
        const shift = await getOpenShift(getTerminalId());
        if (shift) dispatch(setActiveShift(shift));
      } catch (failure) {
        console.error('[App] Open shift check fallback:', logDetail(failure));
      }
    }
    dispatch(setActiveModule('dashboard'));
  };

  const cancel = async () => {
    onLeave?.();
    // A failed request counts as an empty list, so it leads to login rather than the portal.
    const businesses = await listBusinesses().catch(() => []);
    dispatch(setActiveModule(businesses.length > 0 ? 'portal' : 'login'));
  };

  return (
    <SetupWizard
      existingBusiness={existingBusiness}
      onComplete={(result) => void complete(result)}
      onCancel={() => void cancel()}
    />
  );
}
