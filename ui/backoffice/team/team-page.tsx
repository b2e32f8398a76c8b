// "Team": the business's people from the server (or, when it cannot be reached, the list cached
// on this computer), adding and inviting people, a member's PIN, role and status, the open
// invitations and this branch's shifts. Every server list read refreshes the cached list, which
// decides who may sign in at this till offline.
import { useQuery } from '@tanstack/react-query';
import { RefreshCw, UserPlus, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { listBranchShifts, listUsers } from '../../foundation/bridge/desktop-bridge.ts';
import type { BranchShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  Button,
  MessageDialog,
  PageHeader,
  QueryStates,
  SearchInput,
  SectionCard,
  Tabs,
  queryState,
  visuallyHidden,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import {
  useCreateStaffMember,
  useSetStaffPin,
  useStaffList,
  useUpdateStaffMember,
} from '../../foundation/query/team.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { AddMemberDialog, PinDialog } from './team-dialogs.tsx';
import { TeamMemberRow, type MemberChange } from './team-member-row.tsx';
import { InvitesCard, ShiftsCard } from './team-shifts.tsx';
import {
  addMemberBody,
  cachedMemberView,
  EMPTY_ADD_FORM,
  isTeamManager,
  searchMembers,
  serverMemberView,
  type AddForm,
  type AddMode,
  type MemberView,
} from './team-rules.ts';
import styles from './team.module.css';

type Dialog = { variant: MessageVariant; title: string; message: string } | null;

const FALLBACK_FAILURE = 'Something went wrong. Try again.';

const TEAM_STATES: QueryStateTexts = {
  loading: { title: 'Loading your team…', message: 'Add a cashier so they can sell at the till.' },
  empty: { title: 'No one here yet', message: 'Add a cashier so they can sell at the till.' },
};
const SHIFT_ROWS = 60;

const failure = (title: string, error: unknown): Dialog => ({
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
      const rows = await listBranchShifts(SHIFT_ROWS);
      setShifts(Array.isArray(rows) ? rows : []);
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

export function TeamPage() {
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

  const [tab, setTab] = useState('team');
  const [search, setSearch] = useState('');
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [addMode, setAddMode] = useState<AddMode>('now');
  const [addForm, setAddForm] = useState<AddForm>(EMPTY_ADD_FORM);
  const [pinMember, setPinMember] = useState<MemberView | null>(null);
  const [pinText, setPinText] = useState('');
  const [dialog, setDialog] = useState<Dialog>(null);

  const create = useCreateStaffMember();
  const update = useUpdateStaffMember();
  const setPin = useSetStaffPin();
  const busy = create.isPending || setPin.isPending;

  // A failed read (a refresh too) shows this computer's copy, which knows of no invitations.
  const fromServer = server.data !== undefined && !server.isError;
  const members = useMemo<MemberView[]>(() => {
    if (server.isError) return Array.isArray(local.data) ? local.data.map(cachedMemberView) : [];
    return (Array.isArray(server.data?.staff) ? server.data.staff : []).map(serverMemberView);
  }, [server.data, server.isError, local.data]);
  const invitations = fromServer && Array.isArray(server.data?.invitations) ? server.data.invitations : [];
  const shown = searchMembers(members, search);
  const active = members.filter((member) => member.status === 'active').length;
  const firstLoad = server.isLoading;

  const openAdd = (mode: AddMode) => {
    setAddMode(mode);
    setAddForm(EMPTY_ADD_FORM);
    setAddOpen(true);
  };

  const refresh = () => {
    void server.refetch();
    void shifts.load();
  };

  const submitTeamMember = async () => {
    const mode = addMode;
    const name = addForm.name;
    try {
      await create.mutateAsync(addMemberBody(mode, addForm, businessId, branchId));
      setAddOpen(false);
      setAddForm(EMPTY_ADD_FORM);
      setDialog(
        mode === 'now'
          ? {
              variant: 'success',
              title: 'Team member added',
              message: `${name} can sign in at the till with their PIN.`,
            }
          : { variant: 'success', title: 'Invite sent', message: `${name} will get a message to join.` },
      );
    } catch (error) {
      setDialog(failure(mode === 'now' ? "Couldn't add them" : "Couldn't send the invite", error));
    }
  };

  const submitStaffPin = async () => {
    const member = pinMember;
    if (!member) return;
    const pin = pinText;
    try {
      await setPin.mutateAsync({
        staffId: member.id,
        body: { pin, action: 'set', ...(businessId && { business_id: businessId }) },
      });
    } catch (error) {
      setDialog(failure("Couldn't change the PIN", error));
      return;
    }
    // The old PIN stops working offline here at once; the roster refresh brings the new one.
    const cachePin = bridgeMethod('db', 'cacheStaffPin');
    if (cachePin) await Promise.resolve(cachePin(member.id, pin)).catch(() => undefined);
    setDialog({
      variant: 'success',
      title: 'PIN changed',
      message: `${member.name} can use the new PIN right away.`,
    });
    setPinMember(null);
    setPinText('');
  };

  const changeMember = async (member: MemberView, change: MemberChange, sentence: string) => {
    try {
      await update.mutateAsync({ staffId: member.id, body: { ...change, business_id: businessId } });
      setDialog({ variant: 'success', title: 'Saved', message: sentence });
    } catch (error) {
      setDialog(failure("Couldn't save the change", error));
    }
  };

  return (
    <div className={styles.page} data-module="staff">
      <PageHeader
        icon={Users}
        title="Team"
        subtitle={`${active} people can sign in at this branch.`}
        actions={
          <>
            <Button
              label="Refresh"
              icon={
                <RefreshCw aria-hidden="true" size={16} className={firstLoad ? styles.spin : undefined} />
              }
              onClick={refresh}
            />
            {manages && <Button label="Send invite" onClick={() => openAdd('invite')} />}
            {manages && (
              <Button
                label="Add team member"
                variant="primary"
                icon={<UserPlus aria-hidden="true" size={16} />}
                onClick={() => openAdd('now')}
              />
            )}
          </>
        }
      />
      <Tabs
        variant="underline"
        active={tab}
        onChange={setTab}
        tabs={[
          { id: 'team', label: 'People' },
          { id: 'invites', label: 'Invites', badge: invitations.length },
          { id: 'shifts', label: 'Shifts' },
        ]}
      />
      {tab === 'team' && (
        <SectionCard title="People">
          <SearchInput value={search} onChange={setSearch} placeholder="Search by name, email or phone" />
          <QueryStates
            state={queryState({ loading: firstLoad, empty: shown.length === 0 })}
            icon={Users}
            texts={TEAM_STATES}
          >
            <table className={styles.table}>
              <caption className={visuallyHidden}>
                Team members, contact details, roles, status and actions
              </caption>
              <thead>
                <tr>
                  <th scope="col">Team member</th>
                  <th scope="col">Contact</th>
                  <th scope="col">Role</th>
                  <th scope="col">Status</th>
                  <th scope="col">Actions</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((member) => (
                  <TeamMemberRow
                    key={member.id}
                    member={member}
                    own={member.id === user?.id}
                    manages={manages}
                    expanded={expandedId === member.id}
                    onToggle={() => setExpandedId((current) => (current === member.id ? null : member.id))}
                    onExpand={() => setExpandedId(member.id)}
                    onChangePin={() => setPinMember(member)}
                    onChange={(change, sentence) => void changeMember(member, change, sentence)}
                  />
                ))}
              </tbody>
            </table>
            <p className={styles.footer}>
              <span>{`Showing ${shown.length} of ${members.length} people`}</span>
              <span>{`${active} active members`}</span>
            </p>
          </QueryStates>
        </SectionCard>
      )}
      {tab === 'invites' && (
        <InvitesCard invitations={invitations} {...(manages && { onInvite: () => openAdd('invite') })} />
      )}
      {tab === 'shifts' && <ShiftsCard shifts={shifts.shifts} loading={shifts.loading} />}
      <AddMemberDialog
        open={addOpen}
        mode={addMode}
        form={addForm}
        busy={busy}
        onChange={setAddForm}
        onClose={() => setAddOpen(false)}
        onSubmit={() => void submitTeamMember()}
      />
      <PinDialog
        name={pinMember?.name}
        pin={pinText}
        busy={busy}
        onChange={setPinText}
        onClose={() => setPinMember(null)}
        onSubmit={() => void submitStaffPin()}
      />
      <MessageDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        variant={dialog?.variant ?? 'info'}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
      />
    </div>
  );
}
