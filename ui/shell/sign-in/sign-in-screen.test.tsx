/*
 * Drives the whole sign-in screen through its labels and buttons, with a fake bridge answering in
 * place of the host. Each test chooses the host's answers, renders the screen, acts as a person
 * would, then checks what is shown, what was sent over the bridge and whether onSuccess was
 * called. The bridge is shared with the clean-up hook, which uninstalls it after each test.
 * Answers arrive asynchronously, so a test waits for a visible result before reading the recorded
 * calls that depend on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AuthResult,
  PrepareResult,
  RawApiResponse,
  SessionUser,
} from '../../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { onlineSession } from '../../foundation/testing/host-rows.ts';
import { FORGET_SIGN_IN_KEY } from './forget-sign-in.ts';
import { SignInScreen, type SignInScreenProps } from './sign-in-screen.tsx';

/**
 * The id 'u-1' comes back in the "Remember this device" test as the value noted in storage.
 */
const USER: SessionUser = {
  id: 'u-1',
  name: 'Ama Mensah',
  email: 'owner@demo.shop',
  phone: '+233200000001',
  role: 'owner',
};
const session = onlineSession({ userId: USER.id, user: USER });
const signedIn: AuthResult = { success: true, data: { user: USER, session } };
/**
 * A demand for a second factor arrives as success: false with mfa_required set. The screen must
 * tell it apart from a plain refusal, which carries an error sentence instead.
 */
const mfa = (factors: string[]): AuthResult => ({
  success: false,
  data: { mfa_required: true, available_factors: factors },
});

/**
 * Kept outside the tests so that the hook below can reach whichever bridge the last render
 * installed.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * The bridge goes in before the render, because the screen asks the host to prepare Google without
 * waiting for a click. That call gets a ready answer by default; a test's own authGoogleInit is
 * spread later and so replaces it.
 */
function renderScreen(api: FakeBridgeTable['api'], props: Partial<SignInScreenProps> = {}) {
  bridge = installFakeBridge({ api: { authGoogleInit: { ready: true }, ...api } });
  const onSuccess = vi.fn();
  // A new client for each render keeps cached answers from passing between tests.
  const client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <SignInScreen onSuccess={onSuccess} {...props} />
    </QueryClientProvider>,
  );
  return { onSuccess, bridge };
}

/**
 * Replaces the field's whole value in one change event, so calling it again overwrites and does
 * not append.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * getByRole throws unless exactly one alert is present, so this also fails when two checks show at
 * once.
 */
const alertText = () => screen.getByRole('alert').textContent;
/**
 * Returns a promise that waits for the dialog to appear, since a notice often follows an
 * asynchronous answer from the host.
 */
const noticeDialog = (title: string) => screen.findByRole('dialog', { name: title });

describe('password sign-in', () => {
  // The two values are treated differently: the address loses its outer spaces and capitals, while
  // ' Pa ss ' must arrive with all its spaces. The undefined second argument of onSuccess means
  // that no new business came with this sign-in.
  it('sends an e-mail trimmed and in lower case, the password as typed, and hands the user on', async () => {
    const { onSuccess, bridge } = renderScreen({ authLogin: signedIn });
    type('Email or phone', '  Owner@Demo.Shop ');
    type(/^Password$/, ' Pa ss ');
    press('Continue');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(USER, undefined));
    expect(bridge.callsOf('authLogin')).toEqual([['owner@demo.shop', ' Pa ss ']]);
  });

  // Reads the identifier after normalising: '024 123 4567' loses its spaces and leading 0 and
  // gains +233, giving '+233241234567'. '12345' is not turned into a phone number and only loses
  // its outer spaces.
  it.each([
    ['a national phone number goes in E.164', '024 123 4567', '+233241234567'],
    ['a short run of digits goes as typed, trimmed', ' 12345 ', '12345'],
  ])('%s', async (_case, typed, sent) => {
    const { bridge } = renderScreen({
      authLogin: { success: false, error: 'Invalid credentials. Please verify your email and password.' },
    });
    type('Email or phone', typed);
    type(/^Password$/, 'secret-1');
    press('Continue');
    // Waiting for the refusal's dialog guarantees that the host call has been recorded before it
    // is read below.
    await noticeDialog('Account action could not complete');
    expect(bridge.callsOf('authLogin')[0]![0]).toBe(sent);
    expect(screen.getByText('Invalid credentials. Please verify your email and password.')).toBeDefined();
  });

  // Both are stopped before the host is asked. The alert is therefore read straight after the
  // click, with no waiting, and the list of calls must be empty.
  it.each([
    ['blank identifier', '   ', 'pw', 'Please enter your work email or phone number.'],
    ['empty password', 'a@b.c', '', 'Please enter your password.'],
  ])('refuses a %s on the screen', (_case, identifier, password, sentence) => {
    const { bridge } = renderScreen({ authLogin: signedIn });
    type('Email or phone', identifier);
    type(/^Password$/, password);
    press('Continue');
    expect(alertText()).toBe(sentence);
    expect(bridge.callsOf('authLogin')).toEqual([]);
  });

  // A rejected promise takes another path than an answer with success: false: the error's own text
  // is not shown here.
  it('shows a thrown failure in the error notice', async () => {
    renderScreen({ authLogin: () => Promise.reject(new Error('Authentication service unavailable')) });
    type('Email or phone', 'a@b.c');
    type(/^Password$/, 'pw');
    press('Continue');
    // Not a sentence: the screen's own fallback.
    await screen.findByText('Invalid email or password.');
  });

  it.each([
    ['cleared: the user is noted, to be signed out at the next start', false, 'u-1'],
    ['ticked: no one is noted', true, null],
  ])('the "Remember this device" box %s', async (_case, remember, noted) => {
    // Another user's id is stored first so that both rows prove a change. With the box cleared it
    // must be overwritten by 'u-1'; with it ticked it must be removed, which getItem reports as
    // null.
    localStorage.setItem(FORGET_SIGN_IN_KEY, 'someone-else');
    const { onSuccess } = renderScreen({ authLogin: signedIn });
    const box = screen.getByRole('checkbox', {
      name: 'Remember this device for offline access',
    }) as HTMLInputElement;
    // The box starts ticked, as in the blank form, so a click is needed only for the row that
    // clears it.
    expect(box.checked).toBe(true);
    if (!remember) fireEvent.click(box);
    type('Email or phone', 'a@b.c');
    type(/^Password$/, 'pw');
    press('Continue');
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(localStorage.getItem(FORGET_SIGN_IN_KEY)).toBe(noted);
  });
});

describe('the second factor', () => {
  // Reaches the second step the way a person does, by a password sign-in that the host answers
  // with a demand for a factor. Waiting for the heading means that callers can use the step's
  // fields at once. The extra answers let a test add its own authMfaChallenge.
  async function openSecondFactor(factors: string[], extra: FakeBridgeTable['api'] = {}) {
    const view = renderScreen({ authLogin: mfa(factors), ...extra });
    type('Email or phone', 'a@b.c');
    type(/^Password$/, 'secret-1');
    press('Continue');
    await screen.findByRole('heading', { name: 'Verify your sign-in' });
    return view;
  }
  // A function and not a stored element, so each use finds the select as it is currently drawn.
  const choice = () => screen.getByLabelText('Verification method') as HTMLSelectElement;
  const optionTexts = () => [...choice().options].map((option) => option.textContent);

  // Order and choice are separate rules: the options follow the host, SMS first, while the
  // selected one follows the screen's preference for totp.
  it('lists "sms, totp" in the host order with "Authenticator code" chosen; the password field is gone and emptied', async () => {
    await openSecondFactor(['sms', 'totp']);
    expect(optionTexts()).toEqual(['SMS code', 'Authenticator code']);
    expect(choice().value).toBe('totp');
    expect(screen.queryByLabelText(/^Password$/)).toBeNull();
    // The step moves the focus in an effect, which may run just after the heading is drawn.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Verification code')));
    // The password field is not drawn during the second step, so going back is how the test sees
    // that its value was emptied.
    press('Back to sign-in');
    expect((screen.getByLabelText(/^Password$/) as HTMLInputElement).value).toBe('');
  });

  it('chooses "Recovery code" when it is the only factor', async () => {
    await openSecondFactor(['recovery_code']);
    expect(choice().value).toBe('recovery_code');
  });

  // The inner brackets are argument lists: [[]] calls the test with one argument, an empty array.
  // In both cases no factor can be offered and the chosen one falls back to 'sms', which is
  // missing from the list, so Verify stays disabled.
  it.each([[[]], [['webauthn']]])(
    'with factors %j shows the passkey sentence and keeps "Verify" disabled',
    async (factors) => {
      await openSecondFactor(factors);
      expect(optionTexts()).toEqual([]);
      screen.getByText('This account requires a passkey. Desktop passkey support is not yet available.');
      expect((screen.getByRole('button', { name: 'Verify' }) as HTMLButtonElement).disabled).toBe(true);
    },
  );

  it("shows the server's sentence for a wrong code, then signs in with the right one", async () => {
    // A queue of answers, one taken per challenge: the first attempt is refused and the second
    // succeeds. A third attempt would find the queue empty.
    const answers: AuthResult[] = [
      { success: false, error: 'That verification code is not valid.' },
      signedIn,
    ];
    const { onSuccess, bridge } = await openSecondFactor(['sms', 'totp'], {
      authMfaChallenge: () => answers.shift()!,
    });
    type('Verification code', ' 000000 ');
    press('Verify');
    const notice = await noticeDialog('Account action could not complete');
    // The search is limited to the dialog, so the sentence must be in the notice itself.
    within(notice).getByText('That verification code is not valid.');
    fireEvent.click(within(notice).getByRole('button', { name: 'Got it' }));
    // Replaces the wrong code without signing in again: a refused code leaves the person at the
    // second step with the same factor chosen.
    type('Verification code', '123456');
    press('Verify');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(USER, undefined));
    // The code goes as typed: the host trims it.
    expect(bridge.callsOf('authMfaChallenge')).toEqual([
      ['totp', ' 000000 '],
      ['totp', '123456'],
    ]);
  });

  // Goes through the step twice, because the code field exists only while the step is open. A
  // leftover '12' would show on the second visit. The password is typed again since entering the
  // step emptied it.
  it('"Back to sign-in" empties the code', async () => {
    await openSecondFactor(['totp']);
    type('Verification code', '12');
    press('Back to sign-in');
    type(/^Password$/, 'secret-1');
    press('Continue');
    await screen.findByRole('heading', { name: 'Verify your sign-in' });
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe('');
  });
});

describe('registration', () => {
  // Fills in the registration from the sign-in side and submits it; tests vary the password and
  // the name. The blur on the phone field sets off its regrouping, as leaving it would.
  function fillRegistration(password: string, name = 'Ama Mensah') {
    press('Create an account');
    type('Full name', name);
    type('Business name', ' Mensah Pharmacy ');
    type('Email', ' Ama@Shop.COM ');
    type('Phone', '024 123 4567');
    fireEvent.blur(screen.getByLabelText('Phone'));
    type('Password (min. 8 characters)', password);
    // Fires submit on the form itself, which skips the browser's own check of required fields. The
    // refusals seen in these tests therefore come from the screen's rules.
    fireEvent.submit(screen.getByRole('button', { name: 'Create Account & Sign In' }).closest('form')!);
  }

  // One character short of the minimum of 8, so the check must stop it before the host is called.
  it('refuses 7 characters with nothing sent', () => {
    const { bridge } = renderScreen({ authRegister: signedIn });
    fillRegistration('1234567');
    expect(alertText()).toBe('Password must be at least 8 characters long.');
    expect(bridge.callsOf('authRegister')).toEqual([]);
  });

  // Spaces satisfy a browser's required check but count as blank here, because the rule trims the
  // name before testing it.
  it('refuses a full name of spaces', () => {
    renderScreen({ authRegister: signedIn });
    fillRegistration('12345678', '   ');
    expect(alertText()).toBe('Please fill out all required fields.');
  });

  // '1234567 ' reaches 8 characters only with its final space. Trimming the password would leave 7
  // and refuse the form, so this pins down both the limit and the rule that passwords go as typed.
  it('sends 8 characters with the fields cleaned, and hands on the new business with its name as typed', async () => {
    const { bridge, onSuccess } = renderScreen({
      authRegister: { success: true, data: { user: USER, business_id: 'b-new', session } },
    });
    fillRegistration('1234567 ');
    // The field still shows the grouped number after the blur, while the body sent below carries
    // it as '+233241234567'.
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('024 123 4567');
    // The new business is put together from two sources: its id is the host's business_id, and its
    // name is the form's text without the outer spaces.
    await waitFor(() =>
      expect(onSuccess).toHaveBeenCalledWith(USER, { id: 'b-new', name: 'Mensah Pharmacy' }),
    );
    expect(bridge.callsOf('authRegister')).toEqual([
      [
        {
          name: 'Ama Mensah',
          business_name: 'Mensah Pharmacy',
          email: 'ama@shop.com',
          phone: '+233241234567',
          password: '1234567 ',
        },
      ],
    ]);
  });
});

describe('Google sign-in', () => {
  // Comes from the host's answer and must appear on the screen word for word.
  const OFFLINE = 'Google sign-in needs an internet connection. Use your email or PIN while offline.';
  // Finds the button by the word Google, which its ready, preparing and sign-up labels contain.
  // The label shown during an attempt has no such word, so this helper would not find the button
  // then.
  const googleButton = () => screen.getByRole('button', { name: /Google/ }) as HTMLButtonElement;

  // The two queued answers stand for the preparation at the start and the one after the connection
  // returns. The second must enable the button and also take the old note away.
  it('offline: disabled with the host note; an "online" event prepares it again', async () => {
    const answers: PrepareResult[] = [{ ready: false, error: OFFLINE }, { ready: true }];
    renderScreen({ authGoogleInit: () => answers.shift()! });
    await screen.findByText(OFFLINE);
    expect(googleButton().disabled).toBe(true);
    // act lets React handle the updates that the event causes before the test goes on; void
    // discards the boolean that dispatchEvent returns.
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(googleButton().disabled).toBe(false));
    expect(googleButton().textContent).toBe('Continue with Google');
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('after a failed attempt reads "Getting Google ready…" until the new preparation answers', async () => {
    // Will hold the second preparation's resolve function. A promise runs its executor at once, so
    // this is set as soon as the screen asks again, and the test then decides when the answer
    // comes.
    let release: (value: PrepareResult) => void = () => {};
    // Functions rather than ready values, so the pending promise is created only when the screen
    // makes its second request.
    const answers: Array<() => PrepareResult | Promise<PrepareResult>> = [
      () => ({ ready: true }),
      () => new Promise((resolve) => (release = resolve)),
    ];
    const { onSuccess } = renderScreen({
      authGoogleInit: () => answers.shift()!(),
      authGoogleSignIn: { success: false, error: 'Google sign-in was cancelled.' },
    });
    await waitFor(() => expect(googleButton().disabled).toBe(false));
    fireEvent.click(googleButton());
    await screen.findByText('Google sign-in was cancelled.');
    // The attempt is over, Google is not ready and no note was given, which is the combination
    // that reads as preparing. The cancelled attempt has already caused a new request that is
    // still unanswered.
    expect(googleButton().textContent).toBe('Getting Google ready…');
    // The async act waits for the resolved promise's follow-up work, so the label can be read
    // directly afterwards.
    await act(async () => release({ ready: true }));
    expect(googleButton().textContent).toBe('Continue with Google');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The same success answer as a password sign-in leads to the same onSuccess call, again with no
  // new business. The wait before the click matters, since the button is disabled until
  // preparation has answered.
  it('a user from the host signs in', async () => {
    const { onSuccess } = renderScreen({ authGoogleSignIn: signedIn });
    await waitFor(() => expect(googleButton().disabled).toBe(false));
    fireEvent.click(googleButton());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(USER, undefined));
  });
});

describe('the passkey button', () => {
  // Removes the stub from window, which outlives a single test, so that later tests do not see a
  // sensor.
  afterEach(() => {
    delete (window as { PublicKeyCredential?: unknown }).PublicKeyCredential;
  });
  // Each row gives the query's outcome, then the dialog's title and sentence. A false answer and a
  // rejected query share the error dialog and differ in their text, so the title alone would not
  // tell them apart.
  it.each([
    [
      'an authenticator',
      () => Promise.resolve(true),
      'Account update',
      'Biometric hardware detected. Sign in with password or PIN first to register this terminal.',
    ],
    [
      'none',
      () => Promise.resolve(false),
      'Account action could not complete',
      'Sign in with your password first — you can register and activate your biometric passkey under Settings.',
    ],
    [
      'a failed query',
      () => Promise.reject(new Error('no')),
      'Account action could not complete',
      'Biometric sign-in is not supported on this terminal platform.',
    ],
  ])('with %s shows its notice and signs nobody in', async (_case, query, title, text) => {
    // Put in place before the button is pressed, so that the check finds this query.
    (window as { PublicKeyCredential?: unknown }).PublicKeyCredential = {
      isUserVerifyingPlatformAuthenticatorAvailable: query,
    };
    const { onSuccess } = renderScreen({});
    press('Sign in with passkey / fingerprint');
    within(await noticeDialog(title)).getByText(text);
    // A sensor that is present must not sign anyone in either: the button reports on the hardware
    // and goes no further.
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  // Types an identifier with spaces and capitals before opening the reset, so tests can see it
  // carried over as typed and cleaned when sent.
  async function openReset(api: FakeBridgeTable['api']) {
    const view = renderScreen(api);
    type('Email or phone', ' Owner@Demo.Shop ');
    press('Forgot password?');
    await screen.findByRole('dialog', { name: 'Reset Master Password' });
    return view;
  }
  // Looked up again on each use and limited to this dialog by its title, because notice dialogs
  // can be open at the same time.
  const resetDialog = () => screen.getByRole('dialog', { name: 'Reset Master Password' });

  it('sends the e-mail trimmed and lower-cased at both steps; mismatch comes before length; saved fills the sign-in form', async () => {
    const { bridge } = await openReset({
      authForgotPassword: { success: true, message: 'Password reset OTP sent.' },
      authResetPassword: { success: true, message: 'Password reset successful.' },
    });
    // An e-mail field shows its value without the spaces around it.
    expect((within(resetDialog()).getByLabelText('Work Email') as HTMLInputElement).value).toBe(
      'Owner@Demo.Shop',
    );
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Send Verification OTP' }));
    const sent = await noticeDialog('Reset code sent');
    // The notice is dismissed first; the reset dialog behind it has already moved on to its second
    // step.
    fireEvent.click(within(sent).getByRole('button', { name: 'Got it' }));
    expect(bridge.callsOf('authForgotPassword')).toEqual([['owner@demo.shop']]);
    within(resetDialog()).getByText('Enter verification OTP');

    type('OTP Code', ' 123456 ');
    // 'abcde' and 'abcdf' break two rules at once: they differ, and they have 5 characters instead
    // of 8. The sentence shown tells which rule is checked first.
    type('New Password (min. 8 characters)', 'abcde');
    type('Confirm New Password', 'abcdf');
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Save New Password' }));
    expect(within(resetDialog()).getByRole('alert').textContent).toBe('Passwords do not match.');
    // Now the two match, so the length is the one rule still broken.
    type('Confirm New Password', 'abcde');
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Save New Password' }));
    expect(within(resetDialog()).getByRole('alert').textContent).toBe(
      'Password must be at least 8 characters.',
    );
    // Neither refusal may have reached the host.
    expect(bridge.callsOf('authResetPassword')).toEqual([]);

    // Ten characters with spaces inside, which must arrive unchanged in both password fields of
    // the body, while the code ' 123456 ' is sent without its outer spaces.
    type('New Password (min. 8 characters)', 'new pass 1');
    type('Confirm New Password', 'new pass 1');
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Save New Password' }));
    const done = await noticeDialog('Account update');
    within(done).getByText('Password successfully reset! You can now sign in with your new password.');
    expect(bridge.callsOf('authResetPassword')).toEqual([
      [
        {
          identifier: 'owner@demo.shop',
          code: '123456',
          password: 'new pass 1',
          password_confirmation: 'new pass 1',
        },
      ],
    ]);
    expect(screen.queryByRole('dialog', { name: 'Reset Master Password' })).toBeNull();
    // The sign-in form gets the identifier back with its spaces and capitals. The cleaned form was
    // used for sending and did not replace what was typed.
    expect((screen.getByLabelText('Email or phone') as HTMLInputElement).value).toBe(' Owner@Demo.Shop ');
  });

  // Closing must discard the dialog's progress. Otherwise the next opening would ask for a code
  // although none had been requested in that round.
  it('its close button at step 2 brings the next opening back to step 1', async () => {
    await openReset({ authForgotPassword: { success: true, message: 'Password reset OTP sent.' } });
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Send Verification OTP' }));
    fireEvent.click(within(await noticeDialog('Reset code sent')).getByRole('button', { name: 'Got it' }));
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Close' }));
    press('Forgot password?');
    within(resetDialog()).getByText('Verify your email');
  });

  // The refusal opens a dialog under the reset's own title, which differs from the one used for
  // sign-in failures.
  it("shows the host's refusal and stays at its step", async () => {
    await openReset({ authForgotPassword: { success: false, error: 'Failed to initiate password reset.' } });
    fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Send Verification OTP' }));
    within(await noticeDialog('Password reset could not complete')).getByText(
      'Failed to initiate password reset.',
    );
  });
});

describe('joining a team', () => {
  // Builds the raw reply that the bridge's general request call returns; the server's own envelope
  // goes in as data.
  const reply = (status: number, body: unknown): RawApiResponse => ({
    status,
    contentType: 'application/json',
    data: body,
  });

  // Opens the dialog from the sign-in screen. The answer is a function, so a reply is made when
  // the request is sent.
  async function openJoin(answer: () => RawApiResponse) {
    const view = renderScreen({ request: answer });
    press('I have a team invitation');
    return { ...view, dialog: await screen.findByRole('dialog', { name: 'Join your team' }) };
  }

  it('a blank name sends the token alone; success offers "Sign in", and reopening is empty', async () => {
    const { bridge, dialog } = await openJoin(() =>
      reply(200, { status: true, code: 'OK', message: 'Joined.', data: {} }),
    );
    const join = within(dialog).getByRole('button', { name: 'Join team' }) as HTMLButtonElement;
    // Spaces alone do not count as a code, so the button must stay disabled until real text is
    // typed.
    type('Invitation code', '   ');
    expect(join.disabled).toBe(true);
    type('Invitation code', ' INV-123 ');
    type('Your name (optional)', '  ');
    fireEvent.click(join);
    await within(dialog).findByText(
      'You have joined the team. Sign in with the email the invitation was sent to.',
    );
    // The first argument of the first recorded request. The cast names the three parts compared
    // below.
    const sent = bridge.callsOf('request')[0]![0] as { method: string; url: string; data: unknown };
    // The method is compared in upper case, so either spelling passes. The body must hold the
    // trimmed token and nothing else: a name of spaces is left out instead of being sent as an
    // empty string.
    expect([sent.method.toUpperCase(), sent.url, sent.data]).toEqual([
      'POST',
      '/v1/staff/accept-invitation',
      { token: 'INV-123' },
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByRole('dialog', { name: 'Join your team' })).toBeNull();
    // Opening the dialog a second time shows that the code from the finished round was not kept.
    press('I have a team invitation');
    expect((screen.getByLabelText('Invitation code') as HTMLInputElement).value).toBe('');
  });

  // A refusal appears as an alert inside the dialog, in the server's own words, and opens no
  // separate notice.
  it("a used code shows the server's message", async () => {
    const { dialog } = await openJoin(() =>
      reply(422, {
        status: false,
        code: 'INVITATION_USED',
        message: 'This invitation was already used.',
        data: null,
      }),
    );
    type('Invitation code', 'INV-OLD');
    type('Your name (optional)', ' Abena ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Join team' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('This invitation was already used.');
  });
});

describe('the screen around the forms', () => {
  it('shows "Back" and the set-up link only when given', () => {
    const onGoToSetup = vi.fn();
    const onBackToWelcome = vi.fn();
    renderScreen({}, { onGoToSetup, onBackToWelcome });
    press('Back');
    press('Launch Store Setup Wizard');
    // One call each shows that the two buttons are wired to their own callbacks and not to each
    // other's.
    expect([onBackToWelcome.mock.calls.length, onGoToSetup.mock.calls.length]).toEqual([1, 1]);
  });

  // The sign-in field is removed while registration is shown, so its text can only return from the
  // screen's state, where a mode switch changes nothing but the mode.
  it('switching modes keeps what was typed', () => {
    renderScreen({});
    type('Email or phone', 'kept@shop.com');
    press('Create an account');
    screen.getByRole('heading', { name: 'Create your account' });
    press('Sign in');
    expect((screen.getByLabelText('Email or phone') as HTMLInputElement).value).toBe('kept@shop.com');
  });
});
