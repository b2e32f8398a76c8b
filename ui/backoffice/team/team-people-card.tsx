// The "People" tab: the search, the members' table with each row's actions, and the count.
import { Users } from 'lucide-react';
import {
  QueryStates,
  SearchInput,
  SectionCard,
  queryState,
  visuallyHidden,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import { TeamMemberRow } from './team-member-row.tsx';
import styles from './team.module.css';
import type { TeamPageModel } from './use-team-page.ts';

const TEAM_STATES: QueryStateTexts = {
  loading: { title: 'Loading your team…', message: 'Add a cashier so they can sell at the till.' },
  empty: { title: 'No one here yet', message: 'Add a cashier so they can sell at the till.' },
};

/**
 * Shows the people already filtered by the search, while the footer compares them with the whole
 * list: a search that finds one of two people reads "Showing 1 of 2 people", and the active count
 * doesn't move. During the first load `shown` is empty as well, so `loading` and `empty` are both
 * passed as true. The page state holds a single `expandedId`, so opening another row closes the
 * one before.
 */
export function TeamPeopleCard({ team }: { team: TeamPageModel }) {
  // Opening the PIN dialog stores the whole member, since the later submit needs the id for the
  // request and the name for its notice. A row change passes two things: the fields sent to the
  // server, and the sentence shown if the save succeeds.
  const { state, dispatch, shown } = team;
  return (
    <SectionCard title="People">
      <SearchInput
        value={state.search}
        onChange={(search) => dispatch({ type: 'searchTyped', search })}
        placeholder="Search by name, email or phone"
      />
      <QueryStates
        state={queryState({ loading: team.firstLoad, empty: shown.length === 0 })}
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
                own={member.id === team.userId}
                manages={team.manages}
                expanded={state.expandedId === member.id}
                onToggle={() => dispatch({ type: 'rowToggled', id: member.id })}
                onExpand={() => dispatch({ type: 'rowExpanded', id: member.id })}
                onChangePin={() => dispatch({ type: 'pinOpened', member })}
                onChange={(change, sentence) => void team.changeMember(member, change, sentence)}
              />
            ))}
          </tbody>
        </table>
        <p className={styles.footer}>
          <span>{`Showing ${shown.length} of ${team.members.length} people`}</span>
          <span>{`${team.active} active members`}</span>
        </p>
      </QueryStates>
    </SectionCard>
  );
}
