/*
 * Renders the message box, the notice hook and the modal frame, and checks what users and callers
 * notice: roles and names, focus, which callback runs and how often, and the page's overflow
 * style. Many tests pass a bare mock as onClose and leave `open` true, which shows that the
 * components ask to be closed and do not close themselves. The last group puts two frames on
 * screen at once to check that only the topmost one answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageDialog, type MessageDialogProps } from './message-dialog.tsx';
import { Modal } from './modal.tsx';
import { useNotify } from './use-notify.tsx';

// The overflow style sits on the document element, outside anything React unmounts, so it is reset
// by hand to keep one test's value from reaching the next.
afterEach(() => {
  document.documentElement.style.overflow = '';
});

/**
 * Looks the element up anew on each call, because it is created on opening and removed on closing.
 * It searches the whole document, since the box is drawn in a portal under body.
 */
const dialog = () => document.querySelector('dialog')!;

/**
 * The given props are spread last, so a test can override any default. onClose is a mock that
 * changes nothing, so the box stays open however often it asks to close.
 */
function renderMessage(props: Partial<MessageDialogProps> = {}) {
  const onClose = vi.fn();
  const view = render(<MessageDialog open onClose={onClose} title="Sale saved" message="Receipt 12 is printing." {...props} />);
  return { onClose, ...view };
}

/** A click at a point of the window, aimed at the dialog surface itself. */
function clickDialogAt(x: number, y: number) {
  // Fixes the box at left and top 100, right 400 and bottom 300, so the result does not depend on
  // layout.
  vi.spyOn(dialog(), 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 100, 300, 200));
  fireEvent.click(dialog(), { clientX: x, clientY: y });
}

describe('MessageDialog', () => {
  it('shows the variant, the title, the message and a focused "Got it" that asks to close', () => {
    const { onClose } = renderMessage({ variant: 'error', title: 'Payment failed', message: 'The card was declined.' });
    const box = screen.getByRole('dialog', { name: 'Payment failed' });
    // The role alone would also fit a div; the tag and the open flag check that the native element
    // is used and has been opened.
    expect(box.tagName).toBe('DIALOG');
    expect((box as HTMLDialogElement).open).toBe(true);
    expect(screen.getByText('Needs attention')).toBeDefined();
    expect(box.getAttribute('aria-describedby')).toBe(screen.getByText('The card was declined.').id);
    const gotIt = screen.getByRole('button', { name: 'Got it' });
    expect(document.activeElement).toBe(gotIt);
    fireEvent.click(gotIt);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close message' }));
    // The box is still there for the second press because the mock does not close it; both buttons
    // end in the same callback, which brings the count to 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The undefined row covers the default variant, which is info, and so expects the same label as
  // the row before it.
  it.each([
    ['success', 'All set'],
    ['error', 'Needs attention'],
    ['warning', 'Before you continue'],
    ['info', 'Good to know'],
    [undefined, 'Good to know'],
  ] as const)('labels the variant %s "%s"', (variant, eyebrow) => {
    renderMessage({ variant, title: 'Title' });
    expect(screen.getByText(eyebrow)).toBeDefined();
  });

  it('shows a message as text, never as markup, with its line breaks kept', () => {
    renderMessage({ message: '<b>Till 2</b> is offline.\nTry again.' });
    // A function matcher compares the raw text, because the library's default matching collapses
    // whitespace and would lose the line break.
    const message = screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent === '<b>Till 2</b> is offline.\nTry again.');
    // Had the message been inserted as HTML, a b element would exist here.
    expect(message.querySelector('b')).toBeNull();
  });

  it('stays open after a primary action that does not clear the message, and puts the secondary first', () => {
    const primary = vi.fn();
    const secondary = vi.fn();
    const { onClose } = renderMessage({
      variant: 'warning',
      primaryAction: { label: 'Void sale', onClick: primary },
      secondaryAction: { label: 'Keep sale', onClick: secondary },
    });
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // The empty text belongs to the close button, which holds only an icon and gets its name from
    // aria-label. The array follows DOM order, which is also the order in which Tab reaches the
    // buttons.
    expect(buttons).toEqual(['', 'Keep sale', 'Void sale']);
    fireEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep sale' }));
    expect(primary).toHaveBeenCalledTimes(1);
    expect(secondary).toHaveBeenCalledTimes(1);
    // A given action replaces the closing behaviour of "Got it", so the box goes away only when
    // the caller changes `open`.
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog().open).toBe(true);
  });

  it('disables the actions it is told to', () => {
    renderMessage({
      primaryAction: { label: 'Try again', onClick: vi.fn(), disabled: true },
      secondaryAction: { label: 'Close', onClick: vi.fn(), disabled: true },
    });
    expect(screen.getByRole('button', { name: 'Try again' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Close' }).hasAttribute('disabled')).toBe(true);
  });

  it('answers Escape (the cancel request) by asking once and closing nothing itself', () => {
    const { onClose } = renderMessage();
    // The event has to be cancelable, or preventDefault would do nothing and defaultPrevented
    // would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    act(() => {
      dialog().dispatchEvent(cancel);
    });
    // The prevented default is what stops the browser from closing the dialog on its own.
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog().open).toBe(true);
  });

  it('closes on a click on the backdrop, not on its own inner spacing', () => {
    const { onClose } = renderMessage();
    // Both clicks have the dialog itself as target, so only the coordinates differ: 110,110 lies
    // within 100 to 400 by 100 to 300 and counts as inner spacing, while 40,40 lies outside and
    // counts as the backdrop.
    clickDialogAt(110, 110);
    expect(onClose).not.toHaveBeenCalled();
    clickDialogAt(40, 40);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('builds nothing while closed, and gives the page its scrolling back when it closes', () => {
    // A value other than the empty default shows that the earlier style is restored and not merely
    // cleared.
    document.documentElement.style.overflow = 'auto';
    const { rerender } = render(<MessageDialog open={false} onClose={vi.fn()} title="T" message="M" />);
    expect(document.querySelector('dialog')).toBeNull();
    rerender(<MessageDialog open onClose={vi.fn()} title="T" message="M" />);
    expect(document.documentElement.style.overflow).toBe('hidden');
    rerender(<MessageDialog open={false} onClose={vi.fn()} title="T" message="M" />);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.documentElement.style.overflow).toBe('auto');
  });

  it('gives the scrolling back when it is removed while open, and only when the last box goes', () => {
    document.documentElement.style.overflow = 'scroll';
    const first = render(<MessageDialog open onClose={vi.fn()} title="One" message="M" />);
    const second = render(<MessageDialog open onClose={vi.fn()} title="Two" message="M" />);
    // Two scroll locks are held here. The first unmount takes the count from 2 to 1 and leaves the
    // page hidden; the second takes it to 0 and restores the "scroll" saved by the first lock.
    first.unmount();
    expect(document.documentElement.style.overflow).toBe('hidden');
    second.unmount();
    expect(document.documentElement.style.overflow).toBe('scroll');
  });
});

/**
 * A hook can run only inside a component, so this one hands notify out while rendering and draws
 * the dialog that the hook returns.
 */
function NotifyScreen({ onReady }: { onReady: (notify: ReturnType<typeof useNotify>['notify']) => void }) {
  const { notify, notificationDialog } = useNotify();
  onReady(notify);
  return <main>{notificationDialog}</main>;
}

describe('useNotify', () => {
  function renderNotify() {
    // Assigned during the render below, hence the definite assignment mark. The returned wrapper
    // reads the variable when called, so it uses the notify of the latest render, and act applies
    // the state change before the test looks at the screen.
    let notify!: ReturnType<typeof useNotify>['notify'];
    render(<NotifyScreen onReady={(given) => (notify = given)} />);
    return (...args: Parameters<typeof notify>) => act(() => notify(...args));
  }

  it('shows the newest of two notices, and nothing more once it is closed', () => {
    const notify = renderNotify();
    notify('Saved the first product.', 'success');
    notify('Could not reach the printer.', 'error');
    // The second notice replaces the first and does not queue behind it, which is why closing it
    // leaves no dialog at all.
    expect(screen.queryByText('Saved the first product.')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Something needs attention' })).toBeDefined();
    expect(screen.getByText('Needs attention')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('titles a plain notice "Good to know", the eyebrow too', () => {
    const notify = renderNotify();
    notify('Prices now include tax.');
    // One match is the eyebrow and the other the heading, as an info notice uses the same words
    // for both.
    expect(screen.getAllByText('Good to know')).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Good to know' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeDefined();
  });

  it.each([
    ['success', 'Action completed'],
    ['warning', 'Before you continue'],
  ] as const)('titles a %s notice "%s" unless given a title', (variant, title) => {
    const notify = renderNotify();
    notify('Done.', variant);
    expect(screen.getByRole('dialog', { name: title })).toBeDefined();
    // The first notice is still open here, so this also checks that a new title replaces the one
    // on screen.
    notify('Done.', variant, 'Stock received');
    expect(screen.getByRole('dialog', { name: 'Stock received' })).toBeDefined();
  });
});

describe('Modal', () => {
  it('shows nothing while closed', () => {
    render(<Modal open={false} title="Discount" onClose={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the header alone without a body or footer', () => {
    render(<Modal open title="Held carts" description="Two carts are parked." onClose={vi.fn()} />);
    const frame = screen.getByRole('dialog', { name: 'Held carts' });
    expect(frame.getAttribute('aria-describedby')).toBe(screen.getByText('Two carts are parked.').id);
    // The header is the only child, so no empty wrapper is left where the body or footer would be.
    expect(frame.children).toHaveLength(1);
    expect(frame.firstElementChild!.tagName).toBe('HEADER');
  });

  it('closes on Escape anywhere, on the backdrop and on its close button, never on a click inside', () => {
    const onClose = vi.fn();
    render(
      <Modal open title="Cash in or out" onClose={onClose} footer={<button type="button">Save</button>}>
        <p>Amount</p>
      </Modal>,
    );
    fireEvent.click(screen.getByText('Amount'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClose).not.toHaveBeenCalled();
    // Sent to body, outside the frame, so a key handler on the frame's own element would miss it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call each for Escape, the backdrop and the close button; the mock keeps the frame open
    // between them.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('is left only through its own buttons when not dismissible', () => {
    const onClose = vi.fn();
    render(<Modal open title="Waiting for payment" dismissible={false} onClose={onClose} footer={<button type="button">Cancel</button>} />);
    // With no close button in the header, the footer passed in has to offer the way out.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaves an Escape that a control inside it took', () => {
    const onClose = vi.fn();
    render(
      <Modal open title="Receive stock" onClose={onClose}>
        <input aria-label="Supplier" onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />
      </Modal>,
    );
    // The input's handler calls preventDefault before the key reaches the modal, and the modal
    // takes that as a sign to leave the key alone. Controls with their own use for Escape depend
    // on this.
    fireEvent.keyDown(screen.getByLabelText('Supplier'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('listens for Escape only while open', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Modal open title="Discount" onClose={onClose} />);
    // The component stays mounted and only the prop changes, so the listener has to go when `open`
    // turns false, not just at unmount.
    rerender(<Modal open={false} title="Discount" onClose={onClose} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the stack of open frames', () => {
  // Keeps real state where other tests use mocks, because the second Escape can reach the modal
  // only once the first has truly closed the message.
  function PaymentWithError() {
    const [paymentOpen, setPaymentOpen] = useState(true);
    const [error, setError] = useState<string | null>('The card was declined.');
    return (
      <>
        <Modal open={paymentOpen} title="Take payment" onClose={() => setPaymentOpen(false)}>
          <p>Cash GH₵ 20.00</p>
        </Modal>
        <MessageDialog open={error !== null} onClose={() => setError(null)} variant="error" title="Payment failed" message={error ?? ''} />
      </>
    );
  }

  it('sends Escape to the message over a modal, and the next one to the modal', () => {
    render(<PaymentWithError />);
    // Pressed on the focused button inside the message. The same key press must not close the
    // modal as well, which the checks on "Take payment" below confirm.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Got it' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Payment failed' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Take payment' })).toBeDefined();
    expect(screen.getByText('Cash GH₵ 20.00')).toBeDefined();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Take payment' })).toBeNull();
  });

  it('sends Escape and the backdrop to the modal opened last', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    render(
      <>
        <Modal open title="Receive stock" onClose={lower} />
        <Modal open title="New supplier" onClose={upper} />
      </>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Matches come back in DOM order, so the first backdrop belongs to the modal rendered first,
    // the lower one. The click on it is ignored, which leaves the single call made by Escape.
    const [lowerBackdrop] = screen.getAllByTestId('modal-backdrop');
    fireEvent.click(lowerBackdrop!);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  it('keeps a non-dismissible modal on top from passing Escape to the one below', () => {
    const lower = vi.fn();
    render(
      <>
        <Modal open title="Take payment" onClose={lower} />
        <Modal open title="Waiting for the customer" dismissible={false} onClose={vi.fn()} />
      </>,
    );
    // The upper modal ignores the key yet still holds the top place, so the lower one does not
    // answer in its stead.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(lower).not.toHaveBeenCalled();
  });
});
