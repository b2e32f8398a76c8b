// "Remember this device for offline access" cleared: the account stays signed in only until the
// app next starts. The screen notes whose sign-in that is; start-up signs that account out.

export const FORGET_SIGN_IN_KEY = 'kovalto_forget_sign_in';

/** After a successful sign-in: note the user to forget at the next start, or forget no one. */
export function keepSignInChoice(userId: string, remember: boolean): void {
  try {
    if (remember) localStorage.removeItem(FORGET_SIGN_IN_KEY);
    else localStorage.setItem(FORGET_SIGN_IN_KEY, userId);
  } catch {
    // A computer that refuses the write keeps the sign-in, as the host stores it anyway.
  }
}

/** At start-up: whether this user's sign-in was to last only until now. The note is used up. */
export function takeForgottenSignIn(userId: string): boolean {
  let noted: string | null = null;
  try {
    noted = localStorage.getItem(FORGET_SIGN_IN_KEY);
    localStorage.removeItem(FORGET_SIGN_IN_KEY);
  } catch {
    return false;
  }
  return noted !== null && noted !== '' && noted === userId;
}
