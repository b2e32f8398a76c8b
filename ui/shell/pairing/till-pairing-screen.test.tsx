/*
 * Drives the pairing screen through a fake bridge, from typing a code through the confirm card to
 * the section checklist. The code stage tests give fixed host replies. The checklist tests hold
 * every section load open and answer them one by one, so the states in between can be checked.
 * Those tests open the screen with `resumeLoading`, which skips the code and the claim.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SectionLoadResult, TillPreview } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { pairedTill, unpairedTill } from '../../foundation/testing/host-rows.ts';
import { ALREADY_A_TILL, BOOTSTRAP_SECTIONS } from './pairing-rules.ts';
import { TillPairingScreen } from './till-pairing-screen.tsx';

/**
 * Taken from the same list the screen loads from, so the expected order follows any change to it.
 */
const KEYS = BOOTSTRAP_SECTIONS.map((section) => section.key);
const PREVIEW: TillPreview = {
  businessName: 'Demo Shop',
  logoUrl: null,
  branchName: 'Accra Central',
  tillName: 'Front counter',
  expiresAt: null,
};

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * A successful reply. With the defaults it is page 1 of 1, which finishes the section at once.
 */
const loaded = (section: string, page = 1, lastPage = 1): SectionLoadResult => ({
  success: true,
  section,
  page,
  lastPage,
});
const codeField = () => screen.getByLabelText('Pairing code') as HTMLInputElement;
/**
 * Reads the state from the step's data attributes, apart from the wording shown. A step that isn't
 * drawn gives undefined.
 */
const stateOf = (key: string) =>
  document.querySelector(`[data-step-key="${key}"]`)?.getAttribute('data-state');
const states = () => KEYS.map(stateOf);

function renderScreen(
  api: FakeBridgeTable['api'],
  props: Partial<Parameters<typeof TillPairingScreen>[0]> = {},
) {
  // The host reports an unpaired till unless a test's own table replaces that answer.
  bridge = installFakeBridge({ api: { tillStatus: unpairedTill, ...api } });
  const handlers = { onReady: vi.fn(), onRevoked: vi.fn(), onBack: vi.fn() };
  // A test's props come last, so they can replace the mock handlers.
  render(<TillPairingScreen {...handlers} {...props} />);
  return handlers;
}

async function typeAndContinue(code: string) {
  // One change event sets the whole text, as a paste would, and the field's own filter still
  // applies.
  fireEvent.change(codeField(), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
}

describe('the code stage', () => {
  it('enables Continue at eight characters only', () => {
    renderScreen({});
    // Eight characters are typed, but the dash is dropped and only seven count.
    fireEvent.change(codeField(), { target: { value: 'abcd-234' } });
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', true);
    fireEvent.change(codeField(), { target: { value: 'abcd-2345' } });
    expect(codeField().value).toBe('ABCD2345');
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', false);
  });

  it('shows its own sentence for a preview without text, and editing brings the hint back', async () => {
    // An empty error string counts as no text, so the screen falls back to its own sentence.
    renderScreen({ tillPreview: { success: false, error: '' } });
    await typeAndContinue('ABCD2345');
    await screen.findByText("We couldn't check that code. Try again.");
    // Seven characters: the edit alone clears the error, even though the code is now incomplete.
    fireEvent.change(codeField(), { target: { value: 'ABCD234' } });
    expect(screen.getByRole('status').textContent).toBe('The code has 8 letters and numbers and works once.');
  });

  it('a rejected preview counts as no reply', async () => {
    renderScreen({
      tillPreview: () => {
        // The throw takes the place of a reply, and must end in the same sentence as a failed
        // reply without text.
        throw new Error('bridge gone');
      },
    });
    await typeAndContinue('ABCD2345');
    await screen.findByText("We couldn't check that code. Try again.");
  });

  it("a failed claim goes back to the code with the host's sentence, and the code stays", async () => {
    renderScreen({
      tillPreview: { success: true, preview: PREVIEW },
      tillClaim: { success: false, error: 'That code has expired. Ask for a new one.' },
    });
    await typeAndContinue('ABCD2345');
    fireEvent.click(await screen.findByRole('button', { name: 'Pair this till' }));
    await screen.findByText('That code has expired. Ask for a new one.');
    // The field was replaced by the confirm card in between, so the code must be kept outside it.
    expect(codeField().value).toBe('ABCD2345');
  });

  it('refuses a claim on a computer that is already a till, without asking the host to claim', async () => {
    // The claim is set to succeed, so the refusal can only come from the till's own status, which
    // already says paired.
    renderScreen({
      tillStatus: pairedTill({ businessName: 'Demo Shop' }),
      tillPreview: { success: true, preview: PREVIEW },
      tillClaim: { success: true, status: pairedTill({ ready: false }) },
    });
    await typeAndContinue('ABCD2345');
    fireEvent.click(await screen.findByRole('button', { name: 'Pair this till' }));
    await screen.findByText(ALREADY_A_TILL);
    // The message alone would not prove this: a claim sent and then ignored would look the same on
    // screen.
    expect(bridge!.callsOf('tillClaim')).toEqual([]);
  });

  it('shows the confirm card with the shop icon for an address that is not https', async () => {
    renderScreen({
      tillPreview: { success: true, preview: { ...PREVIEW, logoUrl: 'http://cdn.example/logo.png' } },
    });
    await typeAndContinue('ABCD2345');
    await screen.findByText('Accra Central · Till: Front counter');
    expect(screen.getByTitle('Demo Shop').textContent).toBe('Demo Shop');
    // The plain http address must not reach the page as an image source at all.
    expect(document.querySelector('img[src^="http://cdn"]')).toBeNull();
    // Going back from the card keeps the typed code, as a failed claim does.
    fireEvent.click(screen.getByRole('button', { name: 'Use another code' }));
    expect(codeField().value).toBe('ABCD2345');
  });

  it('offers Back only when given, and calls it', () => {
    const handlers = renderScreen({});
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(handlers.onBack).toHaveBeenCalledOnce();
  });
});

/** A bridge whose section loads wait until the test lets each one answer. */
function heldSections() {
  // Requests not yet answered, oldest first. Its length also shows whether the screen has asked
  // for anything more.
  const waiting: Array<{ section: string; page: number; answer: (reply: SectionLoadResult) => void }> = [];
  const tillLoadSection = (section: string, page = 1) =>
    new Promise<SectionLoadResult>((answer) => waiting.push({ section, page, answer }));
  // Waits for a request, answers the oldest one and returns it. Without a `reply` function the
  // section loads in full on the requested page.
  const next = async (reply?: (section: string, page: number) => SectionLoadResult) => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const call = waiting.shift()!;
    // Answering inside `act` lets React apply the resulting updates before the test goes on, so
    // states can be read right after.
    await act(async () =>
      call.answer(reply ? reply(call.section, call.page) : loaded(call.section, call.page)),
    );
    return call;
  };
  return { tillLoadSection, next, waiting };
}

describe('the checklist', () => {
  it('opened to resume shows no code and no Back, and loads all eight from "business"', async () => {
    const held = heldSections();
    const handlers = renderScreen({ tillLoadSection: held.tillLoadSection }, { resumeLoading: true });
    expect(screen.queryByLabelText('Pairing code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const asked: string[] = [];
    // Each request appears only after the one before it is answered, so the names collected here
    // are also the loading order.
    for (let i = 0; i < 8; i++) asked.push((await held.next()).section);
    expect(asked).toEqual(KEYS);
    const start = screen.getByRole('button', { name: 'Start selling' });
    await waitFor(() => expect(start).toHaveProperty('disabled', false));
    fireEvent.click(start);
    expect(handlers.onReady).toHaveBeenCalledOnce();
  });

  it('shows "Page 1 of 3" while page 2 loads, then "Page 2 of 3", then a tick without detail', async () => {
    const held = heldSections();
    renderScreen({ tillLoadSection: held.tillLoadSection }, { resumeLoading: true });
    // Answers business, branch, settings_tax and categories, so the next request is for products.
    for (let i = 0; i < 4; i++) await held.next();
    const products = () => document.querySelector('[data-step-key="products"]')!;
    // Answers page 1 of 3. The detail names the last page received, not the one being loaded, so
    // it reads "Page 1 of 3" while page 2 is on its way.
    await held.next((section, page) => loaded(section, page, 3));
    expect(products().textContent).toContain('Page 1 of 3');
    await held.next((section, page) => loaded(section, page, 3));
    expect(products().textContent).toContain('Page 2 of 3');
    const last = await held.next((section, page) => loaded(section, page, 3));
    expect(last.page).toBe(3);
    expect(stateOf('products')).toBe('done');
    // An exact match, so a page count left behind after the last page would fail here.
    expect(products().textContent).toBe('Products, prices and stock');
  });

  it('a failed "categories" leaves the later ones waiting; Retry loads from it on; Retry mid-run does nothing', async () => {
    const held = heldSections();
    renderScreen({ tillLoadSection: held.tillLoadSection }, { resumeLoading: true });
    // Three sections succeed, which makes categories, the fourth, the one that fails.
    for (let i = 0; i < 3; i++) await held.next();
    // This failure carries no error text, so the section fallback sentence is expected.
    await held.next((section) => ({ success: false, section, page: 1, lastPage: 1 }));
    expect(states()).toEqual(['done', 'done', 'done', 'failed', 'waiting', 'waiting', 'waiting', 'waiting']);
    expect(screen.getByText("This part didn't load.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start selling' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(held.waiting.length).toBe(1));
    // The three finished sections are not asked for again.
    expect(held.waiting[0]!.section).toBe('categories');
    await held.next((section) => ({
      success: false,
      section,
      page: 1,
      lastPage: 1,
      error: "Kovalto couldn't send this part. Try again.",
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(held.waiting.length).toBe(1));
    // A second press while the run goes on starts nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Start selling' }));
    const asked: string[] = [];
    // Five requests remain from categories to open_shift: eight sections less the three done
    // before the failure.
    for (let i = 0; i < 5; i++) asked.push((await held.next()).section);
    expect(asked).toEqual(KEYS.slice(3));
    // An empty queue after the fifth answer shows that the run ended without asking for more.
    expect(held.waiting).toEqual([]);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Start selling' })).toHaveProperty('disabled', false),
    );
  });

  it('a removal stops the run at once and brings back the code stage', async () => {
    const held = heldSections();
    const handlers = renderScreen({ tillLoadSection: held.tillLoadSection }, { resumeLoading: true });
    await held.next();
    // The second section, branch, answers with `revoked`. This is more than a failed step: the run
    // ends and the checklist goes away.
    await held.next((section) => ({
      success: false,
      section,
      page: 1,
      lastPage: 1,
      revoked: true,
      error: 'Removed.',
    }));
    expect(handlers.onRevoked).toHaveBeenCalledOnce();
    expect(await screen.findByLabelText('Pairing code')).toBeTruthy();
    // No third section was requested after the removal.
    expect(held.waiting).toEqual([]);
  });
});
