// A phone number typed in national form: shown formatted as it is typed, reported normalised
// (E.164 when it is a valid number, else the trimmed text).
import { useState } from 'react';
import { DEFAULT_PHONE_REGION, formatPhone, formatPhoneAsYouType, normalizePhone } from '../format/phone.ts';
import { TextField, type TextFieldProps } from './text-field.tsx';

export interface PhoneFieldProps extends Omit<TextFieldProps, 'type'> {
  region?: string;
}

export function PhoneField({ value, onChange, region = DEFAULT_PHONE_REGION, ...rest }: PhoneFieldProps) {
  const [seen, setSeen] = useState(value);
  const [display, setDisplay] = useState(() => formatPhone(value, region));

  // The caller changed the value by other means (cleared the form): show it afresh.
  if (value !== seen) {
    setSeen(value);
    setDisplay(formatPhone(value, region));
  }

  const edit = (text: string) => {
    const deleting = text.length < display.length;
    const reported = normalizePhone(text, region);
    setDisplay(deleting ? text : formatPhoneAsYouType(text, region));
    setSeen(reported);
    onChange(reported);
  };

  return <TextField {...rest} type="tel" inputMode="tel" autoComplete="tel" value={display} onChange={edit} />;
}
