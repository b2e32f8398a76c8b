import { SettingsRow, ToggleSwitch } from '../../foundation/kit/index.ts';

export interface SettingToggleRowProps {
  label: string;
  hint: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** A labelled switch with its hint under the label; the switch is named by the label. */
export function SettingToggleRow({ label, hint, checked, disabled = false, onChange }: SettingToggleRowProps) {
  return (
    <SettingsRow title={label} description={hint}>
      <ToggleSwitch label={label} checked={checked} disabled={disabled} onChange={onChange} />
    </SettingsRow>
  );
}
