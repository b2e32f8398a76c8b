/*
 * Renders the sale panel, the shortcut row, the top bar and the option picker, and checks what a
 * cashier would see and press. Elements are found by role, name or visible text, so a changed
 * label or button name can fail a test just as changed behaviour does. Small helpers build cart
 * lines and render a component with default props, returning the spies a test needs. Sound
 * playback is replaced by stubs throughout, while the sound settings hook runs for real in the
 * volume test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
// Vitest hoists this call above the imports, so modules that load the sound file receive the
// stubs. The playSound stub is async because a caller may treat its result as a promise.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({ playSound: vi.fn(async () => {}), warmUpSounds: vi.fn() }));
import { useSounds } from '../../foundation/sound/use-sounds.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { toPosProduct, toPosVariant } from './catalogue-mappers.ts';
import { CartPanel, ShortcutHints } from './cart-panel.tsx';
import { PosTopBar, type PosTopBarProps } from './pos-top-bar.tsx';
import { VariantPicker } from './variant-picker.tsx';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';

/**
 * The product record has no variants of its own, as toPosVariant takes the product and the variant
 * separately. Prices are in minor units, so 5000 is GH₵50.00.
 */
const item = (id: string, name: string, price: number, stock: number) =>
  toPosVariant(localProduct(`p-${id}`, name, []), localVariant(id, { price_minor: price, stock_quantity: stock }));
const line = (variant: ReturnType<typeof item>, quantity: number): CartLine => ({ variantId: variant.id, product: variant, quantity });

/**
 * Computes the figures the panel expects from its owner. The total is floored at 0, so a discount
 * of 6000 on 5000 gives 0 and not -1000.
 */
function panel(cart: CartLine[], discountMinor = 0) {
  const subtotal = cart.reduce((sum, entry) => sum + entry.product.priceMinor * entry.quantity, 0);
  const onUpdateQuantity = vi.fn();
  render(
    <CartPanel
      cart={cart}
      subtotalMinor={subtotal}
      totalMinor={Math.max(0, subtotal - discountMinor)}
      onUpdateQuantity={onUpdateQuantity}
      onClear={vi.fn()}
      onHold={vi.fn()}
      onDiscount={vi.fn()}
      onCharge={vi.fn()}
    />,
  );
  return { onUpdateQuantity };
}
/**
 * getByRole throws when no button or more than one matches, so a call to this also proves that the
 * button exists. The cast gives access to disabled and title.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CartPanel', () => {
  it('counts items, not lines', () => {
    // Quantities 2, 1 and 1 on three lines must read as 4.
    panel([line(item('a', 'Soap', 500, 9), 2), line(item('b', 'Rice', 500, 9), 1), line(item('c', 'Salt', 500, 9), 1)]);
    expect(screen.getByText('4 items')).toBeTruthy();
  });

  it('one line of one reads "1 item"', () => {
    panel([line(item('a', 'Soap', 500, 9), 1)]);
    expect(screen.getByText('1 item')).toBeTruthy();
    // The last unit cannot be taken off with "One less"; a line goes through its Remove button,
    // which reports quantity 0.
    expect(button('One less Soap').disabled).toBe(true);
  });

  it('warns of more in the sale than on record, and stops "One more"', () => {
    // One line has 5 in the sale against 3 on record, the other 1 against none, so each gets its
    // own warning. Both remain in the sale: the panel warns and blocks adding, but does not lower
    // a quantity itself.
    const { onUpdateQuantity } = panel([line(item('a', 'Soap', 500, 3), 5), line(item('z', 'Gone', 500, 0), 1)]);
    expect(screen.getByText('Only 3 on record. Check the shelf.')).toBeTruthy();
    expect(screen.getByText('This item is out of stock.')).toBeTruthy();
    expect(button('One more Soap').disabled).toBe(true);
    expect(button('One more Gone').disabled).toBe(true);
    fireEvent.click(button('One less Soap'));
    fireEvent.click(button('Remove Gone'));
    // The callback receives the new quantity and not a difference: one less than 5 is 4, and
    // removing is 0.
    expect(onUpdateQuantity.mock.calls).toEqual([
      ['a', 4],
      ['z', 0],
    ]);
  });

  it('a discount above the subtotal shows a total of GH₵0.00 and the discount as given up to the subtotal', () => {
    // The panel is handed only the subtotal and the total, never the 6000, so the discount it
    // shows is their difference: 5000 - 0.
    panel([line(item('a', 'Soap', 5000, 9), 1)], 6000);
    expect(screen.getByTestId('sale-total').textContent).toBe('GH₵0.00');
    // The text starts with a true minus sign, not a hyphen; typing a hyphen here would break the
    // match.
    expect(screen.getByText('−GH₵50.00')).toBeTruthy();
    expect(button('Change discount')).toBeTruthy();
  });

  it('with an empty cart the buttons are disabled and there is nothing to clear', () => {
    panel([]);
    expect(screen.getByText('Ready for the next customer')).toBeTruthy();
    // Hold and Pay are matched by how their names begin, so whatever follows the word does not
    // matter.
    expect([button('Discount').disabled, button(/^Hold/).disabled, button(/^Pay/).disabled]).toEqual([true, true, true]);
    // queryByRole returns null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('the hint row lists the shortcuts in order', () => {
    render(<ShortcutHints />);
    const row = screen.getByRole('group', { name: 'Keyboard shortcuts' });
    // The pattern picks the key names out of the row and leaves their labels; matches come back in
    // document order, which is what pins the sequence.
    expect(within(row).getAllByText(/^(F\d|Esc)$/).map((key) => key.textContent)).toEqual(['F2', 'F4', 'F8', 'F9', 'Esc']);
  });
});

/**
 * Props are spread last, so a test can override any default, handlers included. A handler
 * overridden that way is not the spy returned here.
 */
function topBar(props: Partial<PosTopBarProps> = {}) {
  const handlers = { onOpenWaiting: vi.fn(), onOpenReturns: vi.fn(), onSoundVolume: vi.fn(), onSoundMuted: vi.fn() };
  render(
    <PosTopBar
      businessName=""
      branchName=""
      tillName="This terminal"
      online
      queuedCount={0}
      heldCount={0}
      waitingCount={0}
      customerScreenOn={false}
      onOpenHeld={vi.fn()}
      onOpenCustomerScreen={vi.fn()}
      returnsLocked={false}
      onEndShift={vi.fn()}
      onLock={vi.fn()}
      sound={{ muted: false, volume: 0.6 }}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('PosTopBar', () => {
  it('says "Sell" without a business name, no separator without a branch, and only "Online" with nothing queued', () => {
    topBar();
    expect(screen.getByText('Sell').textContent).toBe('Sell');
    expect(screen.getByTestId('sell-connection').textContent).toBe('Online');
    // A count of zero is left out and not shown as a 0 badge.
    expect(within(button('Waiting')).queryByText('0')).toBeNull();
    // No cash handler was passed, so the button is absent; the returns test below passes one and
    // finds it.
    expect(screen.queryByRole('button', { name: 'Cash in/out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back office' })).toBeNull();
  });

  it('names the update the server asks for, out of the online tone', () => {
    topBar({ queuedCount: 2, updateNotice: 'Please update the app to keep syncing.' });
    const line = screen.getByTestId('sell-connection');
    expect(line.textContent).toBe('Online · 2 to upload · Please update the app to keep syncing.');
    // The till is still online and the text says so, but the data-online mark is dropped while a
    // notice is shown.
    expect(line.dataset.online).toBeUndefined();
  });

  it('adds the upload count, and locks returns after an offline sign-in', () => {
    const { onOpenReturns } = topBar({ queuedCount: 3, online: false, returnsLocked: true, onOpenCashMovement: vi.fn() });
    expect(screen.getByTestId('sell-connection').textContent).toBe('Offline · 3 to upload');
    const returns = button(/Returns/);
    expect(returns.title).toBe('Refunds need an online sign-in');
    // A click while returns are locked must not reach the handler, and the title tells the cashier
    // why.
    fireEvent.click(returns);
    expect(onOpenReturns).not.toHaveBeenCalled();
    expect(button('Cash in/out')).toBeTruthy();
  });

  it('muted at volume 0.6 presses no level; "Loud" sets volume 1 and unmutes', () => {
    // Ties the bar to the real useSounds hook, so that a click travels through the hook's state
    // and back into the props. The output element prints the settings as JSON for the test to
    // read.
    function WithSounds() {
      const sounds = useSounds();
      return (
        <>
          <output data-testid="sound">{JSON.stringify(sounds.settings)}</output>
          <PosTopBar
            businessName="Demo Shop"
            branchName="Accra"
            tillName="Front"
            online
            queuedCount={0}
            heldCount={2}
            waitingCount={0}
            customerScreenOn={false}
            onOpenWaiting={vi.fn()}
            onOpenHeld={vi.fn()}
            onOpenCustomerScreen={vi.fn()}
            onOpenReturns={vi.fn()}
            returnsLocked={false}
            onEndShift={vi.fn()}
            onLock={vi.fn()}
            sound={sounds.settings}
            onSoundMuted={sounds.setMuted}
            onSoundVolume={sounds.setVolume}
          />
        </>
      );
    }
    // Stored before rendering, because the hook has to start from the muted state.
    localStorage.setItem('kovalto_sounds', JSON.stringify({ muted: true, volume: 0.6 }));
    render(<WithSounds />);
    expect(screen.getByText('Demo Shop · Accra')).toBeTruthy();
    expect(within(button(/^Held/)).getByText('2')).toBeTruthy();
    fireEvent.click(button('Sounds'));
    const levels = within(screen.getByRole('group', { name: 'Volume' })).getAllByRole('button');
    // Muting leaves all the levels unpressed, whatever the volume.
    expect(levels.map((level) => level.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(button('Loud'));
    // One click changes two settings: volume goes from 0.6 to 1 and muted to false.
    expect(JSON.parse(screen.getByTestId('sound').textContent!)).toEqual({ muted: false, volume: 1 });
    expect(button('Loud').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('VariantPicker', () => {
  // Three of the four size and colour pairs exist; M with Red is the gap that the first test
  // relies on. L Red has a stock of 2.
  const shirts = toPosProduct(
    localProduct(
      'p-shirt',
      'Shirt',
      [
        localVariant('v-m-blue', { label: 'M Blue', option_values: { Size: 'M', Colour: 'Blue' } }),
        localVariant('v-l-red', { label: 'L Red', option_values: { Size: 'L', Colour: 'Red' }, stock_quantity: 2 }),
        localVariant('v-l-blue', { label: 'L Blue', option_values: { Size: 'L', Colour: 'Blue' } }),
      ],
      { options: [{ name: 'Size', values: ['M', 'L'] }, { name: 'Colour', values: ['Blue', 'Red'] }] },
    ),
  );

  it('shows colours first; a value that does not exist under the other choice cannot be chosen', () => {
    const onPick = vi.fn();
    render(<VariantPicker product={shirts} cartQuantities={new Map([['v-l-red', 1]])} onPick={onPick} onClose={vi.fn()} />);
    const groups = screen.getAllByRole('group').map((group) => group.getAttribute('aria-labelledby'));
    expect(groups).toHaveLength(2);
    // Colour comes first on screen although the product lists Size before it.
    expect(screen.getAllByRole('group')[0]!.textContent).toContain('Colour');
    // Red exists only together with L, so it stays disabled until Size L is pressed.
    expect(button('Colour Red').disabled).toBe(true);
    fireEvent.click(button('Size L'));
    expect(button('Colour Red').disabled).toBe(false);
    fireEvent.click(button('Colour Red'));
    // Stock of 2 less the 1 already in the sale, taken from the cartQuantities map.
    expect(screen.getByText('1 left')).toBeTruthy();
    fireEvent.click(button('Add to sale'));
    expect(onPick.mock.calls[0]![0].id).toBe('v-l-red');
  });

  it('two variants with no option list never match', () => {
    // Neither variant has option values to tell it from the other, so the picker cannot settle on
    // one and the add button stays disabled.
    const bare = toPosProduct(localProduct('p', 'Bare', [localVariant('a'), localVariant('b')]));
    render(<VariantPicker product={bare} cartQuantities={new Map()} onPick={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByText('Pick every option')).toBeTruthy();
    expect(button('Add to sale').disabled).toBe(true);
  });

  it('nothing without a product', () => {
    // SellDialogs renders the picker even while nothing is being picked, so a null product must
    // leave no markup behind.
    const { container } = render(<VariantPicker product={null} cartQuantities={new Map()} onPick={vi.fn()} onClose={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });
});
