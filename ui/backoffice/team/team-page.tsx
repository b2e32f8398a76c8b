// "Team": the business's people from the server (or, when it cannot be reached, the list cached
// on this computer), adding and inviting people, a member's PIN, role and status, the open
// invitations and this branch's shifts. Every server list read refreshes the cached list, which
// decides who may sign in at this till offline. State and writes live in use-team-page.ts.
import { RefreshCw, UserPlus, Users } from 'lucide-react';
import { Button, MessageDialog, PageHeader, Tabs } from '../../foundation/kit/index.ts';
import { AddMemberDialog, PinDialog } from './team-dialogs.tsx';
import { TeamPeopleCard } from './team-people-card.tsx';
import { InvitesCard, ShiftsCard } from './team-shifts.tsx';
import styles from './team.module.css';
import { useTeamPage } from './use-team-page.ts';

/**
 * Draws the page from one model and sends each user action back to it, as a dispatch or a model
 * method. Only the chosen tab's card is mounted, but the lists, shifts and search text belong to
 * the page's hook, so they survive a change of tab. The dialogs stay mounted and follow the state:
 * the add dialog its flag, the PIN dialog the chosen member's name, and the message a notice that
 * isn't null. The submits can be left unawaited because the model turns their failures into
 * notices.
 */
export function TeamPage() {
  // Call this once here and hand the result down: a second call in a card would have its own
  // reducer, with another tab, search and set of dialogs. `active` counts the whole list whatever
  // the search, and `firstLoad` spins the refresh icon only while there is no list yet.
  const team = useTeamPage();
  const { state, dispatch, manages } = team;
  // Shared by the header's button and the empty Invites tab. The mode matters because the same
  // dialog also adds people at once with a PIN. For someone who doesn't manage the team, the
  // spread below adds no `onInvite`, so the card offers no button either.
  const openInvite = () => dispatch({ type: 'addOpened', mode: 'invite' });
  return (
    <div className={styles.page} data-module="staff">
      <PageHeader
        icon={Users}
        title="Team"
        subtitle={`${team.active} people can sign in at this branch.`}
        actions={
          <>
            <Button
              label="Refresh"
              icon={
                <RefreshCw
                  aria-hidden="true"
                  size={16}
                  className={team.firstLoad ? styles.spin : undefined}
                />
              }
              onClick={team.refresh}
            />
            {manages && <Button label="Send invite" onClick={openInvite} />}
            {manages && (
              <Button
                label="Add team member"
                variant="primary"
                icon={<UserPlus aria-hidden="true" size={16} />}
                onClick={() => dispatch({ type: 'addOpened', mode: 'now' })}
              />
            )}
          </>
        }
      />
      <Tabs
        variant="underline"
        active={state.tab}
        onChange={(tab) => dispatch({ type: 'tabChosen', tab })}
        tabs={[
          { id: 'team', label: 'People' },
          { id: 'invites', label: 'Invites', badge: team.invitations.length },
          { id: 'shifts', label: 'Shifts' },
        ]}
      />
      {state.tab === 'team' && <TeamPeopleCard team={team} />}
      {state.tab === 'invites' && (
        <InvitesCard invitations={team.invitations} {...(manages && { onInvite: openInvite })} />
      )}
      {state.tab === 'shifts' && <ShiftsCard shifts={team.shifts.shifts} loading={team.shifts.loading} />}
      <AddMemberDialog
        open={state.addOpen}
        mode={state.addMode}
        form={state.addForm}
        busy={team.busy}
        onChange={(form) => dispatch({ type: 'addFormChanged', form })}
        onClose={() => dispatch({ type: 'addClosed' })}
        onSubmit={() => void team.submitTeamMember()}
      />
      <PinDialog
        name={state.pinMember?.name}
        pin={state.pinText}
        busy={team.busy}
        onChange={(text) => dispatch({ type: 'pinTyped', text })}
        onClose={() => dispatch({ type: 'pinClosed' })}
        onSubmit={() => void team.submitStaffPin()}
      />
      <MessageDialog
        open={state.notice !== null}
        onClose={() => dispatch({ type: 'noticeClosed' })}
        variant={state.notice?.variant ?? 'info'}
        title={state.notice?.title ?? ''}
        message={state.notice?.message ?? ''}
      />
    </div>
  );
}
