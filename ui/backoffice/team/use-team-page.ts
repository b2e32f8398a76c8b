// The "Team" page's state: the server's people (or this computer's copy when it cannot be
// reached), this branch's shifts, and adding people, PINs and member changes with their
// notices. The lists and sentences are worked out in team-rules.ts; this hook holds what
// changes and talks to the server and the host.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import type { BranchShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { listBranchShifts, listUsers } from '../../foundation/bridge/desktop-bridge.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import {
  useCreateStaffMember,
  useSetStaffPin,
  useStaffList,
  useUpdateStaffMember,
} from '../../foundation/query/team.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import type { MemberChange } from './team-member-row.tsx';
import { blankTeamPage, teamPageReducer, type TeamNotice } from './team-page-state.ts';
import {
  addFailureTitle,
  addMemberBody,
  isTeamManager,
  memberAddedText,
  searchMembers,
  teamLists,
  type MemberView,
} from './team-rules.ts';

const FALLBACK_FAILURE = 'Something went wrong. Try again.';
const SHIFT_ROWS = 60;

const failure = (title: string, error: unknown): TeamNotice => ({
  variant: 'error',
  title,
  message: friendlyErrorMessage(error) || FALLBACK_FAILURE,
});

/** This branch's shifts from the local store; a failure (no right to see them) gives none. */
function useBranchShifts(businessId: string, branchId: string) {
  const [shifts, setShifts] = useState<BranchShiftRow[]>([]);
  const [loading, setLoading] = useState(true);
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setShifts(await listBranchShifts(SHIFT_ROWS));
    } catch {
      setShifts([]);
    } finally {
      setLoading(false);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load, businessId, branchId]);
  return { shifts, loading, load };
}

export function useTeamPage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const user = useAppSelector((state) => state.auth.user);
  const manages = isTeamManager(user?.role);

  const server = useStaffList({ business_id: businessId });
  const local = useQuery({
    queryKey: [...queryKeys.staff.all, 'cached', businessId],
    queryFn: () => listUsers(),
    enabled: server.isError,
  });
  const shifts = useBranchShifts(businessId, branchId);

  // Each fresh server list has the host read it into this computer's copy (the host takes no
  // list from a window); a member no longer active loses their offline PIN.
  useEffect(() => {
    if (!Array.isArray(server.data?.staff)) return;
    const cache = bridgeMethod('db', 'cacheStaffMembers');
    if (cache) void Promise.resolve(cache()).catch(() => undefined);
  }, [server.data, server.dataUpdatedAt]);

  const [state, dispatch] = useReducer(teamPageReducer, blankTeamPage);
  const create = useCreateStaffMember();
  const update = useUpdateStaffMember();
  const setPin = useSetStaffPin();

  const lists = useMemo(
    () => teamLists(server.data, server.isError, local.data),
    [server.data, server.isError, local.data],
  );

  const refresh = () => {
    void server.refetch();
    void shifts.load();
  };

  const submitTeamMember = async () => {
    const mode = state.addMode;
    const name = state.addForm.name;
    try {
      await create.mutateAsync(addMemberBody(mode, state.addForm, businessId, branchId));
      dispatch({ type: 'memberAdded', notice: { variant: 'success', ...memberAddedText(mode, name) } });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure(addFailureTitle(mode), error) });
    }
  };

  const submitStaffPin = async () => {
    const member = state.pinMember;
    if (!member) return;
    const pin = state.pinText;
    try {
      await setPin.mutateAsync({
        staffId: member.id,
        body: { pin, action: 'set', ...(businessId && { business_id: businessId }) },
      });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure("Couldn't change the PIN", error) });
      return;
    }
    // The old PIN stops working offline here at once; the roster refresh brings the new one.
    const cachePin = bridgeMethod('db', 'cacheStaffPin');
    if (cachePin) await Promise.resolve(cachePin(member.id, pin)).catch(() => undefined);
    dispatch({
      type: 'pinChanged',
      notice: {
        variant: 'success',
        title: 'PIN changed',
        message: `${member.name} can use the new PIN right away.`,
      },
    });
  };

  const changeMember = async (member: MemberView, change: MemberChange, sentence: string) => {
    try {
      await update.mutateAsync({ staffId: member.id, body: { ...change, business_id: businessId } });
      dispatch({ type: 'noticeShown', notice: { variant: 'success', title: 'Saved', message: sentence } });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure("Couldn't save the change", error) });
    }
  };

  return {
    state,
    dispatch,
    userId: user?.id,
    manages,
    ...lists,
    shown: searchMembers(lists.members, state.search),
    firstLoad: server.isLoading,
    busy: create.isPending || setPin.isPending,
    shifts,
    refresh,
    submitTeamMember,
    submitStaffPin,
    changeMember,
  };
}

export type TeamPageModel = ReturnType<typeof useTeamPage>;
