// The "App Updates" page's plain rules: the preference shown, the one button the header
// offers, and how far the download bar is filled.
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import type { UpdaterStatus } from '../../foundation/state/updater-slice.ts';

export type Channel = UpdatePreference['channel'];

/** The choice made on this page over the stored one, even when the host could not keep it;
 *  automatic downloads are on and the channel stable until either says otherwise. */
export function shownPreference(
  chosen: UpdatePreference | null,
  stored: UpdatePreference | null | undefined,
): UpdatePreference {
  return {
    autoUpdate: chosen?.autoUpdate ?? stored?.autoUpdate ?? true,
    channel: (chosen ?? stored)?.channel === 'staging' ? 'staging' : 'stable',
  };
}

/** A ready update is installed, an available one downloaded; otherwise one checks. */
export function headerAction(status: UpdaterStatus): 'install' | 'download' | 'check' {
  if (status === 'ready') return 'install';
  if (status === 'available') return 'download';
  return 'check';
}

/** The bar's width in percent, kept between empty and full whatever the host reports. */
export const progressWidth = (percent: number): number => Math.min(100, Math.max(0, percent));
