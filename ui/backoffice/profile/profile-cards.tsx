// The three sections of "My profile": the details form, the password form and the list of
// places where the person is signed in.
import { Laptop, MonitorSmartphone } from 'lucide-react';
import {
  Button,
  EmptyState,
  PhoneField,
  SectionCard,
  StatusBadge,
  TextField,
} from '../../foundation/kit/index.ts';
import { canChangePassword, passwordsFilled, type PasswordFields } from './profile-rules.ts';
import styles from './profile.module.css';
import type { ProfilePageModel } from './use-profile-page.ts';

/**
 * The form keeps no state of its own: the values shown come from page.state.details, each
 * keystroke leaves as an action, and page.saveDetails builds what it sends from that same state.
 * What is on screen is therefore what gets saved, apart from the trimming and phone formatting
 * done on the way out.
 */
export function DetailsCard({ page }: { page: ProfilePageModel }) {
  const { details } = page.state;
  // Called once per field to make that field's change handler, so typed('name') returns a function
  // that takes the new text. The union limits it to the three detail fields, and a misspelt one
  // does not compile.
  const typed = (field: 'name' | 'email' | 'phone') => (value: string) =>
    page.dispatch({ type: 'detailTyped', field, value });
  return (
    <SectionCard title="Your details">
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing what was
          // typed.
          event.preventDefault();
          // The handler checks for itself instead of relying on the button's look, so a second
          // submit while a save is under way sends nothing. The promise can be dropped because
          // saveDetails turns its own failures into a notice.
          if (page.canSaveDetails && !page.savingDetails) void page.saveDetails();
        }}
      >
        <TextField
          label="Full name"
          required
          autoComplete="name"
          value={details.name}
          onChange={typed('name')}
        />
        <TextField
          label="Email"
          type="email"
          autoComplete="email"
          value={details.email}
          onChange={typed('email')}
        />
        <PhoneField
          label="Phone"
          placeholder="024 123 4567"
          value={details.phone}
          onChange={typed('phone')}
        />
        <div className={styles.actions}>
          <Button
            type="submit"
            label="Save changes"
            variant="primary"
            disabled={!page.canSaveDetails}
            loading={page.savingDetails}
          />
        </div>
      </form>
    </SectionCard>
  );
}

/**
 * Built like the details form, but with two different checks: the button needs the current and the
 * new password, while sending needs the confirmation as well. Whether the two new passwords are
 * equal is not decided here; page.savePassword compares them and shows a notice when they differ.
 */
export function PasswordCard({ page }: { page: ProfilePageModel }) {
  const { passwords } = page.state;
  const typed = (field: keyof PasswordFields) => (value: string) =>
    page.dispatch({ type: 'passwordTyped', field, value });
  return (
    <SectionCard title="Change password">
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          // With 'a', 'b' and an empty confirmation, canChangePassword is true but passwordsFilled
          // is false, so nothing is sent.
          if (passwordsFilled(passwords) && !page.savingPassword) void page.savePassword();
        }}
      >
        <TextField
          label="Current password"
          type="password"
          required
          autoComplete="current-password"
          value={passwords.current}
          onChange={typed('current')}
        />
        <TextField
          label="New password"
          type="password"
          required
          autoComplete="new-password"
          value={passwords.next}
          onChange={typed('next')}
        />
        <TextField
          label="Confirm new password"
          type="password"
          required
          autoComplete="new-password"
          value={passwords.confirmation}
          onChange={typed('confirmation')}
        />
        <div className={styles.actions}>
          <Button
            type="submit"
            label="Change password"
            variant="primary"
            disabled={!canChangePassword(passwords)}
            loading={page.savingPassword}
          />
        </div>
      </form>
    </SectionCard>
  );
}

/**
 * Rows arrive ready to show from the page model. The header button is there only when some listed
 * session is not the current one; otherwise the spread value is false, which adds no props, so the
 * card gets no actions at all. The current session gets a badge in place of a "Sign out" button,
 * so a person cannot end the session in use from this list.
 */
export function DevicesCard({ page }: { page: ProfilePageModel }) {
  return (
    <SectionCard
      title="Where you're signed in"
      {...(page.othersListed && {
        actions: (
          <Button
            label="Sign out everywhere else"
            size="sm"
            loading={page.signingOutOthers}
            onClick={() => void page.signOutOthers()}
          />
        ),
      })}
    >
      {page.listed.length === 0 ? (
        <EmptyState icon={Laptop} title="Only this computer" message="You aren't signed in anywhere else." />
      ) : (
        <ul className={styles.sessions} aria-label="Signed-in devices">
          {page.listed.map((session) => (
            <li key={session.key}>
              <MonitorSmartphone aria-hidden="true" size={20} className={styles.deviceIcon} />
              <span className={styles.sessionText}>
                <span className={styles.sessionName}>
                  {session.name}
                  {session.current && <StatusBadge label="This computer" tone="neutral" />}
                </span>
                {session.lastUsed && (
                  <span className={styles.muted}>{`Last active ${session.lastUsed}`}</span>
                )}
              </span>
              {!session.current && (
                <Button label="Sign out" size="sm" onClick={() => void page.signOut(session)} />
              )}
            </li>
          ))}
        </ul>
      )}
    </SectionCard>
  );
}
