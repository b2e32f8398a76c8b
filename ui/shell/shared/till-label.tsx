/*
 * Shows a till's name after "Till: ", or "This terminal" while unnamed.
 */
import { useTillName } from './till-name.ts';

export interface TillLabelProps {
  deviceId: string | null | undefined;
}

export function TillLabel({ deviceId }: TillLabelProps) {
  return <span>{`Till: ${useTillName(deviceId)}`}</span>;
}
