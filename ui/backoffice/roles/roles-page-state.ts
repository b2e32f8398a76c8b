// What the "Roles & permissions" page holds between renders: the chosen role, its permissions
// as being changed, a save in flight, the new-role wizard, the delete confirmation and the last
// notice; every change a named action. Plain data: the page's state hook runs it through
// React's reducer.
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { toggled, withKeys } from './permission-rules.ts';

export interface RolesNotice {
  variant: MessageVariant;
  title: string;
  message: string;
}

export interface RolesPageState {
  selectedId: string | null;
  draft: ReadonlySet<string>;
  saving: boolean;
  wizardOpen: boolean;
  confirmingDelete: boolean;
  notice: RolesNotice | null;
}

export const blankRolesPage: RolesPageState = {
  selectedId: null,
  draft: new Set(),
  saving: false,
  wizardOpen: false,
  confirmingDelete: false,
  notice: null,
};

export type RolesPageAction =
  | { type: 'roleChosen'; id: string | null }
  /** A role record shown (another role, or the list reloaded) starts the draft afresh. */
  | { type: 'roleShown'; permissions: readonly string[] }
  | { type: 'permissionToggled'; key: string }
  | { type: 'permissionsSet'; keys: readonly string[]; on: boolean }
  | { type: 'saveStarted' }
  | { type: 'saveEnded' }
  | { type: 'wizardOpened' }
  | { type: 'wizardClosed' }
  | { type: 'roleCreated'; id: string | null; notice: RolesNotice }
  | { type: 'deleteAsked' }
  | { type: 'noticeShown'; notice: RolesNotice }
  | { type: 'noticeClosed' };

export function rolesPageReducer(state: RolesPageState, action: RolesPageAction): RolesPageState {
  switch (action.type) {
    case 'roleChosen':
      return { ...state, selectedId: action.id };
    case 'roleShown':
      return { ...state, draft: new Set(action.permissions), confirmingDelete: false };
    case 'permissionToggled':
      return { ...state, draft: toggled(state.draft, action.key) };
    case 'permissionsSet':
      return { ...state, draft: withKeys(state.draft, action.keys, action.on) };
    case 'saveStarted':
      return { ...state, saving: true };
    case 'saveEnded':
      return { ...state, saving: false };
    case 'wizardOpened':
      return { ...state, wizardOpen: true };
    case 'wizardClosed':
      return { ...state, wizardOpen: false };
    case 'roleCreated':
      return { ...state, wizardOpen: false, selectedId: action.id, notice: action.notice };
    case 'deleteAsked':
      return { ...state, confirmingDelete: true };
    case 'noticeShown':
      return { ...state, notice: action.notice };
    case 'noticeClosed':
      return { ...state, notice: null };
  }
}
