/*
 * Renders the amount field and drives it through its accessible name, checking what it reports to
 * its caller. The field holds no text of its own, so the tests pass a fixed `value` and look at
 * the callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MoneyField } from './money-field.tsx';

describe('MoneyField', () => {
  it('is a decimal text field named by its label that reports the typed text', () => {
    const onChange = vi.fn();
    render(<MoneyField label="Amount" value="" onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Amount' });
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(input.getAttribute('placeholder')).toBe('0.00');
    fireEvent.change(input, { target: { value: '12.5' } });
    expect(onChange).toHaveBeenCalledWith('12.5');
  });

  it('takes Enter for the main action only when it has one', () => {
    const onEnter = vi.fn();
    const { rerender } = render(
      <MoneyField label="Amount" value="5" onChange={() => {}} onEnter={onEnter} />,
    );
    const input = screen.getByRole('textbox', { name: 'Amount' });
    fireEvent.keyDown(input, { key: '5' });
    expect(onEnter).not.toHaveBeenCalled();
    // `fireEvent` returns false when a handler called `preventDefault`, so this shows Enter was
    // taken, and the true further down shows it was left alone.
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(false);
    expect(onEnter).toHaveBeenCalledTimes(1);
    // The rerender updates the same input element, so `input` found earlier stays valid.
    rerender(<MoneyField label="Amount" value="5" onChange={() => {}} />);
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(true);
  });

  it('keeps what it is given after the figure inside the field, under its own name', () => {
    render(
      <MoneyField label="Amount" value="5" onChange={() => {}} end={<button type="button">Clear</button>} />,
    );
    // The extra control sits beside the label, not in it, hence the step up to the parent.
    const field = screen.getByRole('textbox', { name: 'Amount' }).closest('label')?.parentElement;
    expect(field?.contains(screen.getByRole('button', { name: 'Clear' }))).toBe(true);
  });
});
