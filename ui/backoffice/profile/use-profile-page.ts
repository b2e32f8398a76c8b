// The "My profile" page's state: the profile and the signed-in sessions from the server, the
// two forms as typed, and the saves and sign-outs with their notices. The checks and lists are
// worked out in profile-rules.ts; this hook holds what changes and talks to the server.
import { useEffect, useReducer } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  useChangePassword,
  useProfile,
  useRevokeOtherSessions,
  useRevokeSession,
  useSessions,
  useUpdateProfile,
} from '../../foundation/query/profile.ts';
import { blankProfilePage, profilePageReducer, type ProfileNotice } from './profile-page-state.ts';
import {
  canSaveDetails,
  detailFieldsOf,
  detailsBody,
  passwordBody,
  passwordsMatch,
  sessionViews,
  type SessionView,
} from './profile-rules.ts';

/**
 * The title says which action failed; the message is worked out from whatever was thrown.
 */
const failure = (title: string, error: unknown): ProfileNotice => ({
  variant: 'error',
  title,
  message: friendlyErrorMessage(error),
});

/**
 * Each write below catches its own failure and shows it as a notice, so the cards can call these
 * functions without handling a rejected promise.
 */
export function useProfilePage() {
  const profile = useProfile();
  const sessions = useSessions();
  const updateProfile = useUpdateProfile();
  const changePassword = useChangePassword();
  const revokeSession = useRevokeSession();
  const revokeOthers = useRevokeOtherSessions();
  // The last argument runs on the first render only. If the profile has not arrived by then, data
  // is undefined and the fields start as empty text.
  const [state, dispatch] = useReducer(profilePageReducer, profile.data, (data) =>
    blankProfilePage(detailFieldsOf(data)),
  );

  // Copies the profile into the form whenever profile.data changes, since the initial state above
  // cannot pick up a later read. Typing does not trigger it, but a changed profile replaces
  // details not yet saved.
  useEffect(() => {
    dispatch({ type: 'profileRead', details: detailFieldsOf(profile.data) });
  }, [profile.data]);

  const shown = (notice: ProfileNotice) => dispatch({ type: 'noticeShown', notice });

  const saveDetails = async () => {
    try {
      await updateProfile.mutateAsync(detailsBody(state.details));
      shown({ variant: 'success', title: 'Profile saved', message: 'Your details were updated.' });
    } catch (error) {
      shown(failure('Could not save profile', error));
    }
  };

  const savePassword = async () => {
    // Compared before anything is sent, so a mistyped confirmation costs no request and the typed
    // passwords stay in the form.
    if (!passwordsMatch(state.passwords)) {
      shown({
        variant: 'error',
        title: 'Passwords do not match',
        message: 'Type the new password the same way twice.',
      });
      return;
    }
    try {
      await changePassword.mutateAsync(passwordBody(state.passwords));
      // One action both empties the form and sets the notice. A failure goes through noticeShown
      // instead, which leaves the passwords in place for another try.
      dispatch({
        type: 'passwordChanged',
        notice: {
          variant: 'success',
          title: 'Password changed',
          message: 'Use the new password next time you sign in.',
        },
      });
    } catch (error) {
      shown(failure('Could not change password', error));
    }
  };

  const signOut = async (session: SessionView) => {
    try {
      // Sends the id and not the key, because the key may be just a row index. Success shows no
      // notice.
      await revokeSession.mutateAsync(session.id);
    } catch (error) {
      shown(failure('Could not sign out that session', error));
    }
  };

  const signOutOthers = async () => {
    try {
      await revokeOthers.mutateAsync();
    } catch (error) {
      shown(failure('Could not sign out other sessions', error));
    }
  };

  // Worked out on every render instead of being stored in the reducer, so it cannot fall out of
  // step with the query. Before the sessions arrive it is an empty list, and othersListed is
  // false.
  const listed = sessionViews(sessions.data);
  return {
    state,
    dispatch,
    profile: profile.data,
    canSaveDetails: canSaveDetails(profile.data, state.details),
    savingDetails: updateProfile.isPending,
    savingPassword: changePassword.isPending,
    signingOutOthers: revokeOthers.isPending,
    listed,
    othersListed: listed.some((session) => !session.current),
    saveDetails,
    savePassword,
    signOut,
    signOutOthers,
  };
}

/**
 * Taken from the hook's return value, so the cards' props follow any change made there.
 */
export type ProfilePageModel = ReturnType<typeof useProfilePage>;
