// "Approvals": the team's requests for sensitive actions, as the server keeps them, with a yes
// or a no for those still waiting.
import { SquareCheck } from 'lucide-react';
import { useState } from 'react';
import { formatDateTimeOrNever } from '../../foundation/format/date-time.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  PageHeader,
  QueryStates,
  SectionCard,
  StatusBadge,
  Tabs,
  queryState,
} from '../../foundation/kit/index.ts';
import { useApprovalRequests, useDecideApproval } from '../../foundation/query/approvals.ts';
import { approvalStatusTones } from '../../foundation/rules/back-office-labels.ts';
import { sentenceCaseKey } from '../../foundation/rules/key-words.ts';
import styles from './approvals.module.css';

/**
 * The filters for the two tabs: the first asks the server for waiting requests only, the second
 * sends no status and so gets them all.
 */
const PENDING = { status: 'pending' } as const;
const EVERY = {} as const;

/**
 * The fields of a request arrive untyped; anything but a string becomes empty text instead of
 * breaking the row.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * `Object.hasOwn` keeps a status such as `constructor` from finding an inherited member; a status
 * without a tone of its own is neutral.
 */
const toneOf = (status: string) => (Object.hasOwn(approvalStatusTones, status) ? approvalStatusTones[status] : 'neutral');

/**
 * The tab picks the filter, the filter picks the list read, and each row draws its buttons from
 * its own status, not from the tab. A waiting request can therefore be decided under "All
 * requests" too.
 */
export function ApprovalsPage() {
  const [tab, setTab] = useState('pending');
  const requests = useApprovalRequests(tab === 'pending' ? PENDING : EVERY);
  // One mutation serves all rows: while a decision is on its way the buttons of every row are
  // disabled, and a failure shows once, below the list. That message sits outside `QueryStates`,
  // so it doesn't depend on the list's state.
  const decide = useDecideApproval();
  // There is no data before the first answer or when the first read fails; the empty list keeps
  // the length check and the `map` below working.
  const rows = requests.data ?? [];

  return (
    <div className={styles.page} data-module="approvals">
      <PageHeader icon={SquareCheck} title="Approvals" subtitle="Sensitive actions that need a second person to say yes." />
      <Tabs
        tabs={[
          { id: 'pending', label: 'Waiting for you' },
          { id: 'all', label: 'All requests' },
        ]}
        active={tab}
        onChange={setTab}
      />
      <SectionCard>
        <QueryStates
          state={queryState({ failed: requests.isError, empty: rows.length === 0 })}
          icon={SquareCheck}
          texts={{
            error: { title: errorMessageOr(requests.error, 'We could not load approvals.') },
            empty: { title: 'Nothing to approve', message: 'Requests from your team show up here.' },
          }}
        >
          <ul className={styles.list} aria-label="Approval requests">
            {rows.map((request) => {
              // Serves as the React key and as the target of the decision, so rows need distinct
              // ids.
              const id = textOf(request.id);
              // Compared as the raw key for the buttons and the tone; only the badge's label is
              // reworded, `pending` to "Pending".
              const status = textOf(request.status);
              // An empty or missing reason leaves its paragraph out altogether.
              const reason = textOf(request.reason);
              return (
                <li key={id} className={styles.row}>
                  <div className={styles.text}>
                    <div className={styles.titleLine}>
                      <strong>{sentenceCaseKey(textOf(request.action_type))}</strong>
                      <StatusBadge label={sentenceCaseKey(status)} tone={toneOf(status)} />
                    </div>
                    {reason && <p className={styles.reason}>{reason}</p>}
                    <p className={styles.muted}>Asked {formatDateTimeOrNever(textOf(request.requested_at))}</p>
                  </div>
                  {status === 'pending' && (
                    <div className={styles.actions}>
                      <Button
                        variant="primary"
                        label="Approve"
                        disabled={decide.isPending}
                        onClick={() => decide.mutate({ id, data: { decision: 'approved' } })}
                      />
                      <Button
                        variant="danger"
                        label="Reject"
                        disabled={decide.isPending}
                        onClick={() => decide.mutate({ id, data: { decision: 'rejected' } })}
                      />
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
        </QueryStates>
        {decide.isError && (
          <p role="alert" className={styles.failure}>
            {errorMessageOr(decide.error, 'We could not record that decision.')}
          </p>
        )}
      </SectionCard>
    </div>
  );
}
