/*
 * Drives the setup dialog through its props with mock handlers and checks the pairing code, the
 * naming of a paired screen, the remembered list, the permission request, the self-checkout switch
 * and the error. The dialog changes nothing by itself when a handler runs, so tests that need the
 * next state render it again with new props. Elements are found by role, label and visible text,
 * which ties the tests to the dialog's wording.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerScreenSetup, type CustomerScreenSetupProps } from './customer-screen-setup.tsx';

/**
 * The defaults are an open dialog with no screen paired, no code yet, nothing remembered and
 * self-checkout not offered.
 */
function renderSetup(overrides: Partial<CustomerScreenSetupProps> = {}) {
  const props: CustomerScreenSetupProps = {
    open: true,
    code: null,
    paired: false,
    online: false,
    pendingLabel: null,
    screens: [],
    busy: false,
    error: null,
    onConnect: vi.fn(),
    onDecide: vi.fn(),
    onRemember: vi.fn(),
    onForget: vi.fn(),
    onDisconnect: vi.fn(),
    selfCheckout: null,
    onSelfCheckout: vi.fn(),
    localOpen: false,
    onToggleLocal: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  const view = render(<CustomerScreenSetup {...props} />);
  // Lays the new props over those of the first render, not over the latest ones, so each call must
  // name everything that differs from the start.
  return { props, view, rerender: (next: Partial<CustomerScreenSetupProps>) => view.rerender(<CustomerScreenSetup {...props} {...next} />) };
}

/**
 * A string name must match in full, so "Allow" does not also find "Don't allow". getByRole throws
 * when nothing matches.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CustomerScreenSetup', () => {
  // The same element holds the dots and the code, so the second render shows that the code
  // replaces the placeholder.
  it('shows six dots before the code, then the code, and no Disconnect while unpaired', () => {
    const { rerender } = renderSetup();
    expect(screen.getByTestId('remote-screen-code').textContent).toBe('······');
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    rerender({ code: '482913' });
    expect(screen.getByTestId('remote-screen-code').textContent).toBe('482913');
  });

  it('opens or closes the window on this computer', () => {
    const { props, rerender } = renderSetup();
    fireEvent.click(button('Open window'));
    // Clicking only calls the mock; the label turns to "Close window" because localOpen is passed
    // in. Both labels lead to the same handler, hence two calls.
    rerender({ localOpen: true });
    fireEvent.click(button('Close window'));
    expect(props.onToggleLocal).toHaveBeenCalledTimes(2);
  });

  it('remembers a paired screen by its trimmed name, never a blank one', () => {
    const { props } = renderSetup({ paired: true, online: true });
    expect(screen.getByText('Customer screen connected')).toBeTruthy();
    expect(button('Remember').disabled).toBe(true);
    const field = screen.getByLabelText('Remember this screen as') as HTMLInputElement;
    // Three spaces trim to an empty string, so the button must stay disabled just as it is for an
    // untouched field.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button('Remember').disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'Counter tablet ' } });
    fireEvent.click(button('Remember'));
    expect(props.onRemember).toHaveBeenCalledWith('Counter tablet');
    // The dialog clears its own field after handing the name over.
    expect(field.value).toBe('');
    fireEvent.click(button('Disconnect'));
    expect(props.onDisconnect).toHaveBeenCalledTimes(1);
  });

  it('says when a paired screen is not online yet', () => {
    renderSetup({ paired: true, online: false });
    expect(screen.getByText('Customer screen paired, waiting for it to come online')).toBeTruthy();
  });

  // Both screens are listed, but only the online one can be connected. Forgetting works for the
  // offline one too.
  it('connects only a remembered screen that is online, and forgets by name', () => {
    const { props } = renderSetup({
      screens: [
        { id: 'a', name: 'Front', online: true },
        { id: 'b', name: 'Back', online: false },
      ],
    });
    const connects = screen.getAllByRole('button', { name: 'Connect' }) as HTMLButtonElement[];
    // The order follows the screens array: Front is online and enabled, Back is offline and
    // disabled.
    expect(connects.map((entry) => entry.disabled)).toEqual([false, true]);
    fireEvent.click(connects[0]!);
    // The visible label is "Remove"; the accessible name carries the screen's name so that the
    // rows can be told apart.
    fireEvent.click(button('Forget Back'));
    expect(props.onConnect).toHaveBeenCalledWith('a');
    expect(props.onForget).toHaveBeenCalledWith('b');
  });

  // Both answers go through onDecide. The prompt stays after the first click because pendingLabel
  // is unchanged, which lets one render test both.
  it('asks to allow a waiting screen', () => {
    const { props } = renderSetup({ pendingLabel: 'Kiosk 2' });
    expect(screen.getByText('Kiosk 2 wants to show your sales. It replaces the screen that is connected now.')).toBeTruthy();
    fireEvent.click(button('Allow'));
    fireEvent.click(button("Don't allow"));
    expect(vi.mocked(props.onDecide).mock.calls).toEqual([[true], [false]]);
  });

  // Turning off sends false, an override for the shift. Turning on sends null, which drops the
  // override and follows the store again.
  it('offers the self-checkout switch only when the store allows it: on sends null, off false', () => {
    const { props, view } = renderSetup({ selfCheckout: { effective: true, businessDefault: true, overridden: false } });
    expect(screen.getByText('The store allows it. You can turn it off for this shift.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Customers can pay on their screen' }));
    expect(props.onSelfCheckout).toHaveBeenLastCalledWith(false);
    // Plays the parent's part after the first click: the store still allows it, but the shift has
    // it off, so the text changes.
    view.rerender(
      <CustomerScreenSetup {...props} selfCheckout={{ effective: false, businessDefault: true, overridden: true }} />,
    );
    expect(screen.getByText('Turned off for this shift only.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Customers can pay on their screen' }));
    expect(props.onSelfCheckout).toHaveBeenLastCalledWith(null);
    // With businessDefault false the whole section goes, even though selfCheckout itself is not
    // null.
    view.rerender(
      <CustomerScreenSetup {...props} selfCheckout={{ effective: false, businessDefault: false, overridden: false }} />,
    );
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('shows the error as an alert', () => {
    renderSetup({ error: 'We could not remember this screen.' });
    expect(screen.getByRole('alert').textContent).toBe('We could not remember this screen.');
  });
});
