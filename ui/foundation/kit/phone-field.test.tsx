/*
 * Runs the phone field inside a small form that holds the value as a real caller would, so each
 * reported value comes back in as a prop. The tests type into the input, then compare two things
 * that differ by design: the text on show and the value reported to the form.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PhoneField } from './phone-field.tsx';

function CustomerForm({ initial = '', region, onValue }: { initial?: string; region?: string; onValue: (value: string) => void }) {
  const [phone, setPhone] = useState(initial);
  return (
    <>
      <PhoneField
        label="Customer phone"
        placeholder="024 123 4567"
        value={phone}
        region={region}
        onChange={(value) => {
          // Feeding the value back exercises the field's check for outside changes: its own report
          // must not be taken for one.
          setPhone(value);
          onValue(value);
        }}
      />
      <button type="button" onClick={() => setPhone('')}>
        Clear form
      </button>
    </>
  );
}

const field = () => screen.getByLabelText('Customer phone') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('PhoneField', () => {
  it('reports a typed local number in E.164 and shows it formatted as typed', () => {
    const onValue = vi.fn();
    render(<CustomerForm onValue={onValue} />);
    expect(field().type).toBe('tel');
    expect(field().inputMode).toBe('tel');
    expect(field().autocomplete).toBe('tel');
    type('024123');
    expect(field().value).toBe('024 123');
    // Six digits are not yet a valid number, so the text is reported as it stands, without the
    // space on show.
    expect(onValue).toHaveBeenLastCalledWith('024123');
    type('024 1234567');
    expect(field().value).toBe('024 123 4567');
    expect(onValue).toHaveBeenLastCalledWith('+233241234567');
  });

  it('shows the text as left while deleting, without formatting it again', () => {
    const onValue = vi.fn();
    render(<CustomerForm initial="+233241234567" onValue={onValue} />);
    expect(field().value).toBe('024 123 4567');
    // 8 characters against the 12 on show counts as deleting, so the trailing space stays on show
    // while the reported text is trimmed.
    type('024 123 ');
    expect(field().value).toBe('024 123 ');
    expect(onValue).toHaveBeenLastCalledWith('024 123');
  });

  it('empties the field when the caller clears the value', () => {
    render(<CustomerForm onValue={vi.fn()} />);
    type('0241234567');
    // This sets the form's value without going through the field, which sees '' where it last
    // reported +233241234567 and formats afresh.
    fireEvent.click(screen.getByRole('button', { name: 'Clear form' }));
    expect(field().value).toBe('');
  });

  it('shows a number of another country in international form', () => {
    render(<CustomerForm initial="+442079460958" onValue={vi.fn()} />);
    expect(field().value).toBe('+44 20 7946 0958');
  });

  it('follows its region', () => {
    const onValue = vi.fn();
    render(<CustomerForm initial="+442079460958" region="GB" onValue={onValue} />);
    expect(field().value).toBe('020 7946 0958');
    // The same length as the text on show, so this is an edit and not a deletion.
    type('020 7946 0959');
    expect(onValue).toHaveBeenLastCalledWith('+442079460959');
  });
});
