/*
 * Checks the catalogue widgets through what a user or a screen reader meets: roles, names,
 * disabled states and data attributes. Widgets that report a choice get a mock handler, and the
 * combobox runs inside a small stateful parent because its value is held outside it. Events are
 * fired by hand, and where a promise is involved the test settles it itself, so the state in
 * between can be read too. The rule for which step stays in view is tested as a plain function
 * first, then in the drawn list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GENERATE_FAILED_TIP, GenerateButton } from './generate-button.tsx';
import { NameCombobox } from './name-combobox.tsx';
import type { NameOption } from './name-suggestions.ts';
import { OptionPicker } from './option-picker.tsx';
import { ProductThumb } from './product-thumb.tsx';
import { StepList, focusStepIndex, type Step } from './step-list.tsx';

describe('ProductThumb', () => {
  it('shows the fallback at once for an empty address', () => {
    render(<ProductThumb src="" alt="Milo" />);
    expect(screen.getByTestId('thumb-fallback')).toBeDefined();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('falls back when the picture fails, keeps the fallback for that address and tries a new one', () => {
    const { rerender } = render(<ProductThumb src="https://cdn.example/milo.png" alt="Milo" />);
    const picture = screen.getByAltText('Milo') as HTMLImageElement;
    expect([picture.getAttribute('loading'), picture.getAttribute('draggable')]).toEqual(['lazy', 'false']);
    // The failed load is played by firing the error event on the image itself.
    fireEvent.error(picture);
    expect(screen.getByTestId('thumb-fallback')).toBeDefined();
    // Drawing again with the same address must not retry it; a changed src is what brings the
    // picture back.
    rerender(<ProductThumb src="https://cdn.example/milo.png" alt="Milo" />);
    expect(screen.queryByAltText('Milo')).toBeNull();
    rerender(<ProductThumb src="https://cdn.example/milo-2.png" alt="Milo" />);
    expect(screen.getByAltText('Milo').getAttribute('src')).toBe('https://cdn.example/milo-2.png');
  });
});

describe('OptionPicker', () => {
  // Covers the three cases the picker tells apart: no such variant, a variant out of stock, and
  // one in stock. A value outside this table would give undefined despite the assertion.
  const stateOf = (value: string) =>
    ({ Red: { exists: false, available: false }, Blue: { exists: true, available: false }, Green: { exists: true, available: true } })[value]!;

  it('disables a value no variant combines, strikes an out-of-stock one that can still be chosen, and draws swatches', () => {
    const onSelect = vi.fn();
    render(<OptionPicker name="Colour" values={['Red', 'Blue', 'Green']} selected="Green" swatches stateOf={stateOf} onSelect={onSelect} />);
    expect(screen.getByRole('group', { name: /Colour/ })).toBeDefined();
    const red = screen.getByRole('button', { name: 'Colour Red' });
    const blue = screen.getByRole('button', { name: 'Colour Blue, out of stock' });
    const green = screen.getByRole('button', { name: 'Colour Green' });
    expect(red.hasAttribute('disabled')).toBe(true);
    // Blue exists but is out of stock, so it is marked yet stays enabled, and the click below
    // still reports it.
    expect([blue.hasAttribute('disabled'), blue.dataset.outOfStock]).toEqual([false, 'true']);
    expect(green.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(blue);
    expect(onSelect).toHaveBeenCalledWith('Blue');
    expect(screen.getAllByTestId('swatch').map((dot) => dot.style.background)).toHaveLength(3);
  });

  it('shows a chosen out-of-stock value as chosen, its name still saying so', () => {
    render(<OptionPicker name="Colour" values={['Blue']} selected="Blue" stateOf={stateOf} onSelect={vi.fn()} />);
    const blue = screen.getByRole('button', { name: 'Colour Blue, out of stock' });
    // The mark gives way once the value is chosen, so only the accessible name still tells that it
    // is out of stock.
    expect([blue.getAttribute('aria-pressed'), blue.dataset.outOfStock]).toEqual(['true', 'false']);
    expect(screen.queryByTestId('swatch')).toBeNull();
  });

  it('draws no swatch for a colour it does not know', () => {
    render(
      <OptionPicker name="Colour" values={['Light grey', 'GREY']} swatches stateOf={() => ({ exists: true, available: true })} onSelect={vi.fn()} />,
    );
    // GREY gets its dot in spite of the capitals, while "Light grey" is not matched by the word
    // grey inside it.
    const swatches = screen.getAllByTestId('swatch');
    expect(swatches).toHaveLength(1);
    expect(swatches[0]!.closest('button')!.textContent).toBe('GREY');
  });
});

const SUPPLIERS: NameOption[] = [
  { id: 'sup-1', name: "Baker's Yard" },
  { id: 'sup-2', name: 'Mango Traders' },
];

/**
 * Keeps what a form would keep: the id when an existing supplier is chosen, else the typed name.
 * After choosing Baker's Yard the value passed back is 'sup-1', so the combobox must turn an id
 * into its name for display.
 */
function SupplierField({ options = SUPPLIERS, onReport }: { options?: NameOption[]; onReport: (name: string, id?: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <>
      <NameCombobox
        label="Supplier"
        value={value}
        options={options}
        onChange={(name, id) => {
          setValue(id ?? name);
          onReport(name, id);
        }}
      />
      <button type="button">Next</button>
    </>
  );
}

describe('NameCombobox', () => {
  const field = () => screen.getByRole('combobox', { name: 'Supplier' }) as HTMLInputElement;
  const entries = () => screen.queryAllByRole('option').map((option) => option.textContent);
  // Focus goes first, as it does for a user, and the change event then sets the whole text at once
  // rather than key by key.
  const type = (text: string) => {
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: text } });
  };

  it('suggests names with apostrophes ignored, and chooses one with the pointer keeping the focus', () => {
    const onReport = vi.fn();
    render(<SupplierField onReport={onReport} />);
    field().focus();
    type('bakers');
    expect(field().getAttribute('aria-expanded')).toBe('true');
    // "bakers" is no supplier's full name, so the entry for adding it stands above the match.
    expect(entries()).toEqual(['Add "bakers"', "Baker's Yard"]);
    // fireEvent returns false when a handler called preventDefault. Here that keeps the focus in
    // the field during the press; otherwise the blur would settle the typed text before the click
    // arrives.
    const pressed = fireEvent.mouseDown(screen.getByRole('option', { name: "Baker's Yard" }));
    expect(pressed).toBe(false);
    fireEvent.click(screen.getByRole('option', { name: "Baker's Yard" }));
    expect(onReport).toHaveBeenLastCalledWith("Baker's Yard", 'sup-1');
    expect(field().value).toBe("Baker's Yard");
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('takes a typed name that matches an existing one as that one when leaving', () => {
    const onReport = vi.fn();
    render(<SupplierField onReport={onReport} />);
    type('mango-traders');
    // The hyphen and the small letters don't matter in the comparison, so the text counts as Mango
    // Traders: its option is selected and no add entry is offered.
    expect(screen.getByRole('option', { name: 'Mango Traders' }).getAttribute('aria-selected')).toBe('true');
    expect(entries()).toEqual(['Mango Traders']);
    fireEvent.blur(field());
    expect(onReport).toHaveBeenLastCalledWith('Mango Traders', 'sup-2');
    expect(field().value).toBe('Mango Traders');
  });

  it('tidies a new name when leaving, with no id', () => {
    const onReport = vi.fn();
    render(<SupplierField onReport={onReport} />);
    type('  New   Supplier ');
    // Outer spaces go and inner runs shrink to one already in the entry, so it shows the very name
    // that leaving the field reports.
    expect(entries()).toEqual(['Add "New Supplier"']);
    fireEvent.blur(field());
    expect(onReport).toHaveBeenLastCalledWith('New Supplier', undefined);
    expect(field().value).toBe('New Supplier');
  });

  it('adds a new name from its entry', () => {
    const onReport = vi.fn();
    render(<SupplierField onReport={onReport} />);
    type('Kofi  Farms');
    fireEvent.click(screen.getByRole('option', { name: 'Add "Kofi Farms"' }));
    expect(onReport).toHaveBeenLastCalledWith('Kofi Farms', undefined);
  });

  it('offers no add entry with no options, and shows no list then', () => {
    render(<SupplierField options={[]} onReport={vi.fn()} />);
    // The same text would bring an add entry if there were options; without them the list stays
    // closed.
    type('Kofi Farms');
    expect(entries()).toEqual([]);
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('shows at most eight suggestions', () => {
    // All nine names match "accra". The limit of eight counts names alone, so with the add entry
    // on top nine entries show and only Accra Supplies 9 is left out.
    const many = Array.from({ length: 9 }, (_, index) => ({ id: `s${index}`, name: `Accra Supplies ${index + 1}` }));
    render(<SupplierField options={many} onReport={vi.fn()} />);
    type('accra');
    expect(entries()).toEqual(['Add "accra"', ...many.slice(0, 8).map((option) => option.name)]);
  });

  it('moves the highlight with Down and Up, chooses with Enter and closes on Escape', () => {
    const onReport = vi.fn();
    const options = [...SUPPLIERS, { id: 'sup-3', name: 'Mango Hub' }];
    render(<SupplierField options={options} onReport={onReport} />);
    type('mango');
    const key = (name: string) => fireEvent.keyDown(field(), { key: name });
    const active = () => field().getAttribute('aria-activedescendant');
    // Typing highlights nothing by itself; the first Down does.
    expect(active()).toBeNull();
    key('ArrowDown');
    expect(document.getElementById(active()!)!.textContent).toBe('Mango Traders');
    key('ArrowDown');
    // Only two names match, so the third Down has nowhere to go and stays on Mango Hub instead of
    // wrapping round.
    key('ArrowDown');
    expect(document.getElementById(active()!)!.textContent).toBe('Mango Hub');
    expect(document.getElementById(active()!)!.dataset.highlighted).toBe('true');
    key('ArrowUp');
    // The first Up goes back to Mango Traders and the second leaves the list, so no option is
    // active and the next Down starts at the first name again.
    key('ArrowUp');
    expect(active()).toBeNull();
    key('ArrowDown');
    const enter = fireEvent.keyDown(field(), { key: 'Enter' });
    // false means the default was prevented, so the Enter that chooses a name doesn't also submit
    // a form around the field.
    expect(enter).toBe(false);
    expect(onReport).toHaveBeenLastCalledWith('Mango Traders', 'sup-2');
    expect(field().getAttribute('aria-expanded')).toBe('false');
    // Choosing closed the list; typing has to open it again before Escape can be tried.
    type('mango');
    expect(field().getAttribute('aria-expanded')).toBe('true');
    key('Escape');
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('leaves Enter to the form when nothing is highlighted', () => {
    render(<SupplierField onReport={vi.fn()} />);
    type('mango');
    // true means the default was left alone, so the browser can still submit the form.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(true);
  });

  it('is a combobox controlling its list, autofill off', () => {
    render(<SupplierField onReport={vi.fn()} />);
    expect(field().getAttribute('autocomplete')).toBe('off');
    // Nothing has been focused or typed yet, so the listbox must be in the page from the first
    // render for aria-controls to point at an element.
    expect(document.getElementById(field().getAttribute('aria-controls')!)!.getAttribute('role')).toBe('listbox');
  });
});

describe('GenerateButton', () => {
  it('marks a failure when nothing is made and clears it on a successful click', async () => {
    const onGenerated = vi.fn();
    // Holds the resolver of the latest call. The promise stays pending until the test settles it,
    // which is what lets the disabled state be checked in between.
    let resolve!: (value: string | null) => void;
    const onGenerate = vi.fn(() => new Promise<string | null>((done) => (resolve = done)));
    render(<GenerateButton label="barcode" onGenerate={onGenerate} onGenerated={onGenerated} />);
    const button = screen.getByRole('button', { name: 'Generate barcode' });
    expect(button.title).toBe('Generate barcode');
    fireEvent.click(button);
    expect(button.hasAttribute('disabled')).toBe(true);
    // act waits for the code after the promise and its state updates, so the lines below see the
    // settled button. null is the answer for "nothing made", not a rejection.
    await act(async () => resolve(null));
    expect(button.hasAttribute('disabled')).toBe(false);
    expect([button.title, button.dataset.failed]).toEqual([GENERATE_FAILED_TIP, 'true']);
    fireEvent.click(button);
    // The mark goes at the click itself, before the second promise has settled.
    expect(button.dataset.failed).toBe('false');
    await act(async () => resolve('2000000000015'));
    expect(onGenerated).toHaveBeenCalledWith('2000000000015');
    expect([button.title, button.dataset.failed]).toEqual(['Generate barcode', 'false']);
  });

  it('stays disabled when told to', () => {
    render(<GenerateButton label="SKU for Red / L" disabled onGenerate={vi.fn()} onGenerated={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Generate SKU for Red / L' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('StepList', () => {
  const step = (key: string, state: Step['state'], detail?: string): Step => ({ key, label: `Step ${key}`, state, detail });

  // The order of choice is loading, failed, waiting, then the last step when all are done. A
  // loading step wins even after a failed one, hence 2 in the second row, and an empty list gives
  // -1.
  it.each([
    ['every step done: the last', [step('a', 'done'), step('b', 'done'), step('c', 'done')], 2],
    ['one failed and one loading: the loading one', [step('a', 'done'), step('b', 'failed'), step('c', 'loading')], 2],
    ['a failed one before waiting ones', [step('a', 'waiting'), step('b', 'failed')], 1],
    ['the first waiting one', [step('a', 'done'), step('b', 'waiting'), step('c', 'waiting')], 1],
    ['no steps', [], -1],
  ])('keeps in view with %s', (_what, steps, index) => {
    expect(focusStepIndex(steps)).toBe(index);
  });

  it('marks the focus step, shows details and a Retry for failed steps', async () => {
    const onRetry = vi.fn();
    render(<StepList steps={[step('products', 'failed', 'The network dropped.'), step('staff', 'loading')]} onRetry={onRetry} />);
    // waitFor repeats the check until the mark appears. The loading staff step gets it although
    // the failed one stands first.
    await waitFor(() => expect(document.querySelector('[data-focus="true"]')!.textContent).toBe('Step staff'));
    expect(screen.getByText('The network dropped.')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry hands back the step's key, not its label "Step products".
    expect(onRetry).toHaveBeenCalledWith('products');
  });

  it('offers no Retry without a handler', () => {
    render(<StepList steps={[step('products', 'failed')]} />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
