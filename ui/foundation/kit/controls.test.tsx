/*
 * Renders the basic controls one at a time and checks them the way a user meets them, through
 * roles, labels and visible text. Most of the controls are given a fixed value and a mock
 * callback, so a test sees what was reported while the control itself stays as its props say.
 * SectionNav is the exception: it is wrapped in a small stateful component, because its test has
 * to switch sections for real.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Settings, ShoppingBag, Store } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BrandLogo } from './brand-logo.tsx';
import { Button } from './button.tsx';
import { PaperSizePicker } from './paper-size-picker.tsx';
import { SectionNav } from './section-nav.tsx';
import { SelectField } from './select-field.tsx';
import { SetupChecklist, type SetupTask } from './setup-checklist.tsx';
import { StatusBadge } from './status-badge.tsx';
import { Tabs } from './tabs.tsx';
import { TextField } from './text-field.tsx';
import { ToggleSwitch } from './toggle-switch.tsx';

describe('Button', () => {
  // The button is found by its label, so this also proves that loading does not take the
  // accessible name away.
  it('ignores clicks and shows the spinner in place of its icon while loading, label kept', () => {
    const onClick = vi.fn();
    render(<Button label="Save product" icon={<ShoppingBag data-testid="icon" />} loading onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Save product' });
    expect(button.hasAttribute('disabled')).toBe(true);
    // A button without an explicit type submits the form around it.
    expect(button.getAttribute('type')).toBe('button');
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('icon')).toBeNull();
    // Looks for any hidden element inside the button; the spinner is decoration and must not add
    // to the name.
    expect(button.querySelector('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  // The counterpart of the loading case: the same icon test id must now be found, and one click
  // must give exactly one call.
  it('shows its icon and reports clicks when idle', () => {
    const onClick = vi.fn();
    render(<Button label="Refresh" variant="ghost" size="sm" icon={<ShoppingBag data-testid="icon" />} onClick={onClick} />);
    expect(screen.getByTestId('icon')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('fields', () => {
  // The callback gets the text itself and not the event.
  it('TextField reports the text, focuses from its label and shows its error', () => {
    const onChange = vi.fn();
    render(<TextField label="Product name" value="Mil" error="Give the product a name." onChange={onChange} />);
    const input = screen.getByLabelText('Product name');
    fireEvent.change(input, { target: { value: 'Milo' } });
    expect(onChange).toHaveBeenCalledWith('Milo');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Compares the reference with the id of the element that holds the message. If neither were
    // set this would still fail, as a missing attribute reads null and a missing id reads as an
    // empty string.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('Give the product a name.').id);
  });

  it('SelectField lists the options in order and reports the chosen value', () => {
    const onChange = vi.fn();
    render(
      <SelectField
        label="Unit"
        value="box"
        onChange={onChange}
        options={[
          { value: 'piece', label: 'Piece' },
          { value: 'box', label: 'Box' },
        ]}
      />,
    );
    // The cast gives access to the native options list, whose order is what the user sees.
    const select = screen.getByLabelText('Unit') as HTMLSelectElement;
    expect([...select.options].map((option) => option.text)).toEqual(['Piece', 'Box']);
    fireEvent.change(select, { target: { value: 'piece' } });
    expect(onChange).toHaveBeenCalledWith('piece');
  });

  // The switch is controlled: a click on false reports true, but nothing here passes the new value
  // back, so aria-checked has to remain false.
  it('ToggleSwitch reports the opposite and does not move by itself', () => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked={false} onChange={onChange} label="Use larger text" />);
    const toggle = screen.getByRole('switch', { name: 'Use larger text' });
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('Tabs', () => {
  // Covers both values that count as no badge, 0 and the empty string, beside a real one. The
  // badge is part of the tab's text, hence "Rejected3".
  it('shows a badge only when set and not zero, and reports every pressed tab', () => {
    const onChange = vi.fn();
    render(
      <Tabs
        active="pending"
        onChange={onChange}
        tabs={[
          { id: 'pending', label: 'Pending', badge: 0 },
          { id: 'rejected', label: 'Rejected', badge: 3 },
          { id: 'all', label: 'All', badge: '' },
        ]}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Pending', 'Rejected3', 'All']);
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    // This tab is already active, and pressing it must still be reported.
    fireEvent.click(tabs[0]!);
    fireEvent.click(tabs[1]!);
    expect(onChange.mock.calls).toEqual([['pending'], ['rejected']]);
  });
});

describe('SectionNav', () => {
  // Plays the part of the page that owns the active section. The store input is uncontrolled, so
  // its text lives only in the DOM element and would be lost if SectionNav unmounted the section.
  function Settings3() {
    const [active, setActive] = useState('store');
    return (
      <SectionNav
        active={active}
        onChange={setActive}
        sections={[
          { id: 'store', label: 'Store', icon: Store, content: <input aria-label="Store name" /> },
          { id: 'receipts', label: 'Receipts', icon: Settings, content: <p>Receipt footer</p> },
        ]}
      />
    );
  }

  it('keeps what was typed in a hidden section when switching back', () => {
    render(<Settings3 />);
    const nav = screen.getByRole('navigation', { name: 'Settings sections' });
    // Typed before switching away, so that the value checked at the end has been through a hide
    // and a show.
    fireEvent.change(screen.getByLabelText('Store name'), { target: { value: 'Adjoa Provisions' } });
    fireEvent.click(within(nav).getByRole('button', { name: 'Receipts' }));
    expect(within(nav).getByRole('button', { name: 'Receipts' }).getAttribute('aria-pressed')).toBe('true');
    // Role queries skip hidden elements, so finding the region already shows that it is exposed.
    expect(screen.getByRole('region', { name: 'Receipts' }).hidden).toBe(false);
    // Label queries do not skip hidden elements, which lets the test reach the input while its
    // section is hidden. The panel is kept to check the same element again after switching back.
    const storePanel = screen.getByLabelText('Store name').closest('section')!;
    expect(storePanel.hidden).toBe(true);
    fireEvent.click(within(nav).getByRole('button', { name: 'Store' }));
    expect((screen.getByLabelText('Store name') as HTMLInputElement).value).toBe('Adjoa Provisions');
    expect(storePanel.hidden).toBe(false);
  });
});

describe('SetupChecklist', () => {
  // Builds an open-able task by default; extra is spread last, so it can override any of the
  // fields set before it.
  const task = (id: string, done: boolean, extra: Partial<SetupTask> = {}): SetupTask => ({
    id,
    title: `Task ${id}`,
    description: `About ${id}`,
    done,
    actionable: true,
    ...extra,
  });

  // Zero of zero has no ratio, and the bar must report 0 and not NaN.
  it('shows "0 of 0 complete" and an empty bar with no tasks', () => {
    render(<SetupChecklist tasks={[]} onOpen={vi.fn()} />);
    expect(screen.getByText('0 of 0 complete')).toBeDefined();
    expect(screen.getByRole('progressbar', { name: 'Shop setup' }).getAttribute('aria-valuenow')).toBe('0');
  });

  // Three of seven is 42.86%, which the bar reports as the whole number 43. Task d has a note and
  // task e has none, so they show the two sources of the second line: the note, or else the
  // description. Task f is the one that is not actionable.
  it('shows "3 of 7 complete" at 43 %, each row with its mark and second line, and opens actionable rows', () => {
    const onOpen = vi.fn();
    const tasks = [
      task('a', true),
      task('b', true),
      task('c', true),
      task('d', false, { note: 'Two products have no price' }),
      task('e', false),
      task('f', false, { actionable: false }),
      task('g', false),
    ];
    render(<SetupChecklist tasks={tasks} onOpen={onOpen} />);
    expect(screen.getByText('3 of 7 complete')).toBeDefined();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect(screen.getAllByRole('img', { name: 'Done' })).toHaveLength(3);
    expect(screen.getAllByRole('img', { name: 'Not done yet' })).toHaveLength(4);
    expect(screen.getByText('Two products have no price')).toBeDefined();
    expect(screen.getByText('About e')).toBeDefined();
    // Matches part of the class name, because CSS modules may add to the name written in the style
    // sheet.
    expect(screen.getByText('Task a').className).toMatch(/struck/);
    // A task that is not actionable must not offer a button at all.
    expect(screen.queryByRole('button', { name: /Task f/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Task d/ }));
    expect(onOpen).toHaveBeenCalledWith('d');
  });
});

describe('PaperSizePicker', () => {
  // At 1.5 px per millimetre, 80 mm gives 120 px and 58 mm gives 87 px.
  it('offers 80 then 58 mm, draws them 1.5 px per millimetre and reports the choice', () => {
    const onChange = vi.fn();
    render(<PaperSizePicker value={80} onChange={onChange} />);
    const group = screen.getByRole('group', { name: 'Paper size' });
    const radios = within(group).getAllByRole('radio') as HTMLInputElement[];
    // The shared name is what makes the two radios one native group, and the array fixes their
    // order.
    expect(radios.map((radio) => [radio.name, radio.value, radio.checked])).toEqual([
      ['receipt-paper-width', '80', true],
      ['receipt-paper-width', '58', false],
    ]);
    expect(screen.getByTestId('paper-80').style.width).toBe('120px');
    expect(screen.getByTestId('paper-58').style.width).toBe('87px');
    expect(screen.getByText('↔ 80 mm')).toBeDefined();
    expect(screen.getByText('Small · 58 mm')).toBeDefined();
    expect(screen.getByText('Compact receipts')).toBeDefined();
    expect(screen.getByText('Relative widths shown. Match the paper roll fitted in your printer.')).toBeDefined();
    fireEvent.click(radios[1]!);
    // The choice comes back as a number, although the radio's own value is the string "58".
    expect(onChange).toHaveBeenCalledWith(58);
  });

  // 70 is not an offered width; the picker must not fall back to the nearest card or a default.
  it('chooses neither card for another width', () => {
    render(<PaperSizePicker value={70} onChange={vi.fn()} />);
    expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual([false, false]);
  });
});

describe('StatusBadge and BrandLogo', () => {
  it('gives a badge its tone, neutral by default', () => {
    render(
      <>
        <StatusBadge label="Paid" tone="good" />
        <StatusBadge label="Draft" />
      </>,
    );
    // The tone is read from the element that directly holds the label, so the data attribute has
    // to stay on that one.
    expect(screen.getByText('Paid').dataset.tone).toBe('good');
    expect(screen.getByText('Draft').dataset.tone).toBe('neutral');
  });

  // Both images are in the document together. The raw src attribute is read because the src
  // property would give a resolved absolute address.
  it('holds the light and the white logo, both named by the brand', () => {
    render(<BrandLogo brandName="Adjoa Provisions" />);
    const sources = screen.getAllByAltText('Adjoa Provisions').map((image) => image.getAttribute('src'));
    expect(sources).toEqual(['./assets/logo/kovalto-landscape.svg', './assets/logo/kovalto-landscape-white.svg']);
  });
});
