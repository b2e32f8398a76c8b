// "New role": name it, choose what it can do, then check it over. Fresh each time it opens.
import { Check } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { Button, Modal, TextField } from '../../foundation/kit/index.ts';
import { roleWizardSteps } from '../../foundation/rules/back-office-labels.ts';
import { PermissionGroupList } from './permission-group-list.tsx';
import {
  fullKeyList,
  isDuplicateRoleName,
  orderedSelection,
  startingSelection,
  toggled,
  withKeys,
  type PermissionGroup,
  type RoleRecord,
} from './permission-rules.ts';
import styles from './roles.module.css';

export interface NewRoleRequest {
  /**
   * Already trimmed when it reaches onCreate, as is the description.
   */
  name: string;
  description: string;
  /**
   * Catalogue keys only, in catalogue order, whatever order the switches were used in.
   */
  permissions: string[];
}

export interface NewRoleWizardProps {
  /**
   * Serves both the duplicate-name check and the list of roles to start from.
   */
  roles: readonly RoleRecord[];
  groups: readonly PermissionGroup[];
  /**
   * While true, the dialog can't be dismissed, Cancel and Back are disabled and the create button
   * shows as loading.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Returns nothing, and the wizard does not close itself afterwards: the parent decides when to
   * take it away and reports progress through busy.
   */
  onCreate: (request: NewRoleRequest) => void;
}

/**
 * All the answers are held here and not in the step panels, so moving between steps, which mounts
 * and unmounts those panels, loses nothing.
 */
export function NewRoleWizard({ roles, groups, busy, onClose, onCreate }: NewRoleWizardProps) {
  // Runs from 0 to 2: Back is offered only above 0 and Continue only below 2.
  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [startId, setStartId] = useState('');
  // Each change puts a new Set in place. React compares state by reference, so adding to the
  // existing Set would not redraw the switches.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const startFieldId = useId();
  // The order of this list decides the order of the permissions sent, and its length is the total
  // in the "allowed" line.
  const keys = useMemo(() => fullKeyList(groups), [groups]);

  // The field keeps the text as typed, while the check, the review and the request use this
  // trimmed form.
  const trimmed = name.trim();
  // Compared without regard to case or outer spaces, so "cashier " collides with an existing
  // "Cashier". It is worked out at each render and so follows a changed roles list.
  const duplicate = isDuplicateRoleName(trimmed, roles);
  // A blank name is no duplicate and shows no error of its own, so it has to be held back here
  // separately.
  const canContinue = trimmed !== '' && !duplicate;
  // Used only for the name in the review, which reads "Nothing" when no role matches.
  const start = roles.find((role) => role.id === startId);

  // Replaces the whole selection. Going back to pick another starting role therefore discards the
  // switches changed in the second step.
  const chooseStart = (id: string) => {
    setStartId(id);
    // The role is looked up by the new id because start still belongs to the previous choice until
    // the next render. A full-access role fills in every catalogue key, another role only those of
    // its keys that the catalogue has, and no role gives an empty set.
    setSelected(
      startingSelection(
        roles.find((role) => role.id === id),
        keys,
      ),
    );
  };

  // With pos.refund switched on before pos.sell, and pos.sell first in the catalogue, the request
  // still lists pos.sell first.
  const create = () =>
    onCreate({
      name: trimmed,
      description: description.trim(),
      permissions: orderedSelection(selected, keys),
    });

  // Counts through orderedSelection, so the number shown is exactly the number of keys that would
  // be sent: one key chosen out of three reads "1 of 3 allowed".
  const allowed = `${orderedSelection(selected, keys).length} of ${keys.length} allowed`;
  // Groups with nothing allowed are left out of the review. With only pos.sell chosen from a group
  // of two and a second group untouched, one line remains and reads "1 of 2".
  const chosenGroups = groups
    .map((group) => ({ group, count: group.items.filter((item) => selected.has(item.key)).length }))
    .filter(({ count }) => count > 0);

  // The dialog has no closed state of its own: the parent shows it by mounting it and hides it by
  // unmounting it, which is also what clears the earlier answers.
  return (
    <Modal
      open
      size="xl"
      title="New role"
      description="Name it, choose what it can do, then check it over."
      dismissible={!busy}
      onClose={() => {
        // Holds the close back during a running request even if the dialog still asks for it.
        if (!busy) onClose();
      }}
      footer={
        <>
          {step === 0 ? (
            <Button label="Cancel" variant="secondary" disabled={busy} onClick={onClose} />
          ) : (
            <Button label="Back" variant="secondary" disabled={busy} onClick={() => setStep(step - 1)} />
          )}
          {step < 2 ? (
            <Button
              label="Continue"
              variant="primary"
              disabled={!canContinue}
              onClick={() => setStep(step + 1)}
            />
          ) : (
            <Button label="Create role" variant="primary" loading={busy} onClick={create} />
          )}
        </>
      }
    >
      <ol className={styles.steps} aria-label="Steps">
        {roleWizardSteps.map((label, index) => (
          <li
            key={label}
            aria-current={index === step ? 'step' : undefined}
            data-state={index < step ? 'done' : index === step ? 'current' : 'waiting'}
          >
            <span className={styles.stepMark} aria-hidden="true">
              {index < step ? <Check size={14} strokeWidth={3} /> : index + 1}
            </span>
            {label}
          </li>
        ))}
      </ol>

      {step === 0 && (
        <div className={styles.form}>
          <TextField
            label="Role name"
            value={name}
            onChange={setName}
            required
            autoFocus
            {...(duplicate && { error: 'You already have a role with this name.' })}
          />
          <TextField label="What is it for?" value={description} onChange={setDescription} />
          <div className={styles.choice}>
            <label htmlFor={startFieldId}>Start from an existing role (optional)</label>
            <select id={startFieldId} value={startId} onChange={(event) => chooseStart(event.target.value)}>
              <option value="">Start with nothing allowed</option>
              {roles.map((role) => (
                <option key={role.id} value={role.id}>
                  {role.name}
                </option>
              ))}
            </select>
            <span className={styles.muted}>
              Copies what that role can do. You can change it in the next step.
            </span>
          </div>
        </div>
      )}

      {step === 1 && (
        <div className={styles.form}>
          <div className={styles.bar}>
            <span>{allowed}</span>
            <Button
              label="Allow all"
              size="sm"
              disabled={keys.every((key) => selected.has(key))}
              onClick={() => setSelected(new Set(keys))}
            />
            <Button
              label="Clear"
              size="sm"
              disabled={selected.size === 0}
              onClick={() => setSelected(new Set())}
            />
          </div>
          {groups.length === 0 ? (
            <p className={styles.muted}>No permissions to show.</p>
          ) : (
            <PermissionGroupList
              groups={groups}
              selected={selected}
              onToggle={(key) => setSelected((current) => toggled(current, key))}
              onToggleMany={(groupKeys, on) => setSelected((current) => withKeys(current, groupKeys, on))}
            />
          )}
        </div>
      )}

      {step === 2 && (
        <div className={styles.review} aria-label="Review">
          <dl className={styles.facts}>
            <dt>Role name</dt>
            <dd>{trimmed}</dd>
            <dt>What it is for</dt>
            <dd>{description.trim() || 'Not set'}</dd>
            <dt>Started from</dt>
            <dd>{start?.name ?? 'Nothing'}</dd>
          </dl>
          <p className={styles.itemName}>{allowed}</p>
          {chosenGroups.length === 0 ? (
            <p className={styles.muted}>
              This role can&apos;t do anything yet. You can still create it and choose later.
            </p>
          ) : (
            <ul className={styles.reviewGroups}>
              {chosenGroups.map(({ group, count }, index) => (
                <li key={`${group.module}-${index}`}>
                  <span>{group.title}</span>
                  <span className={styles.muted}>{`${count} of ${group.items.length}`}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Modal>
  );
}
