/*
 * Exercises SegmentedChoice by role, in its radio form and its toggle form. The component holds no
 * choice of its own, so Chooser wraps it with state, letting a press come back as a new value.
 * Tests that care only about drawing or reporting pass a fixed value, and there a press leaves the
 * choice as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedChoice, type SegmentedChoiceProps } from './segmented-choice.tsx';

type Size = 'small' | 'large';

/**
 * The props are spread last, so a test can replace any default, including the value and onChange
 * that tie the group to the state.
 */
function Chooser(props: Partial<SegmentedChoiceProps<Size>>) {
  const [value, setValue] = useState<Size | null>(null);
  return (
    <SegmentedChoice<Size>
      label="Shop size"
      options={[
        { value: 'small', label: 'Small', badge: 0 },
        { value: 'large', label: 'Large', badge: 3 },
      ]}
      value={value}
      onChange={setValue}
      {...props}
    />
  );
}

describe('SegmentedChoice', () => {
  it('is a radio group whose pressed button becomes the chosen one', () => {
    render(<Chooser />);
    expect(screen.getByRole('radiogroup', { name: 'Shop size' })).toBeDefined();
    // The state starts at null, which matches no option, so no radio is checked.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: /Large/ }));
    expect(screen.getByRole('radio', { name: /Large/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Small' }).getAttribute('aria-checked')).toBe('false');
  });

  it('draws a badge only when it is not zero', () => {
    render(<Chooser />);
    expect(screen.getByRole('radio', { name: 'Small' }).textContent).toBe('Small');
    // The accessible name has a space between label and badge, while textContent joins the two
    // spans without one.
    expect(screen.getByRole('radio', { name: 'Large 3' }).textContent).toBe('Large3');
  });

  it('draws a count at zero too, in the tone it is given', () => {
    render(
      <SegmentedChoice
        label="Show"
        kind="toggles"
        options={[
          { value: 'all', label: 'All', count: 0 },
          { value: 'rejected', label: 'Needs attention', count: 2, countTone: 'warn' },
        ]}
        value="all"
        onChange={() => {}}
      />,
    );
    const all = screen.getByRole('button', { name: 'All 0', pressed: true });
    expect(all.textContent).toBe('All0');
    // Without a countTone the attribute is left out entirely, so a plain tally matches no tone
    // selector.
    expect(all.querySelector('[data-tone]')).toBeNull();
    const rejected = screen.getByRole('button', { name: 'Needs attention 2', pressed: false });
    expect(rejected.querySelector('[data-tone="warn"]')?.textContent).toBe('2');
  });

  it('as toggles, is a labelled group of pressed buttons', () => {
    // The fixed value overrides Chooser's state, so Small is pressed without any click.
    render(<Chooser kind="toggles" value="small" />);
    expect(screen.getByRole('group', { name: 'Shop size' })).toBeDefined();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Small', pressed: true })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Large 3', pressed: false })).toBeDefined();
  });

  it('does not report a disabled option', () => {
    const onChange = vi.fn();
    render(
      <SegmentedChoice
        label="Kind"
        options={[
          { value: 'in', label: 'Cash in' },
          { value: 'out', label: 'Cash out', disabled: true },
        ]}
        value="in"
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Cash out' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Cash in' }));
    // Cash in was already the value: pressing the chosen option still calls onChange, so callers
    // must accept a repeat.
    expect(onChange).toHaveBeenCalledWith('in');
  });

  it('disabled as a whole, says so on the group and takes no press', () => {
    const onChange = vi.fn();
    // The options are not disabled themselves here; the group's flag alone has to block the press.
    render(<Chooser disabled onChange={onChange} />);
    expect(screen.getByRole('radiogroup').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Small' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
