// What the root of the main window keeps beside the store: whether start-up is done, the till's
// status, the business the set-up wizard finishes, and the palette and the notifications panel.
import type { TillStatus } from '../../host/desktop/bridge/contract.ts';
import { UNPAIRED } from './shell-labels.ts';

export interface SetupBusiness {
  id: string;
  name: string;
  /** Made by a registration a moment ago. */
  justRegistered?: boolean;
}

export interface AppState {
  hydrated: boolean;
  till: TillStatus;
  setupBusiness?: SetupBusiness;
  paletteOpen: boolean;
  panelOpen: boolean;
}

export const startingAppState: AppState = {
  hydrated: false,
  till: UNPAIRED,
  paletteOpen: false,
  panelOpen: false,
};

export type AppAction =
  | { type: 'startupDone' }
  | { type: 'tillSeen'; till: TillStatus }
  | { type: 'setupOpenedFor'; business: SetupBusiness }
  | { type: 'setupLeft' }
  | { type: 'paletteToggled' }
  | { type: 'paletteClosed' }
  | { type: 'panelOpened' }
  | { type: 'panelClosed' };

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'startupDone':
      return { ...state, hydrated: true };
    case 'tillSeen':
      return { ...state, till: action.till };
    case 'setupOpenedFor':
      return { ...state, setupBusiness: action.business };
    case 'setupLeft':
      return { ...state, setupBusiness: undefined };
    case 'paletteToggled':
      return { ...state, paletteOpen: !state.paletteOpen };
    case 'paletteClosed':
      return { ...state, paletteOpen: false };
    case 'panelOpened':
      return { ...state, panelOpen: true };
    case 'panelClosed':
      return { ...state, panelOpen: false };
  }
}
