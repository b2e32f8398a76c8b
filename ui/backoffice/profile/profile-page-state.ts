// What the "My profile" page holds between renders: the open section, the details and the
// passwords as typed, and the last notice; every change a named action. Plain data: the
// page's state hook runs it through React's reducer.
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { EMPTY_PASSWORDS, type DetailFields, type PasswordFields } from './profile-rules.ts';

export interface ProfileNotice {
  variant?: MessageVariant;
  title: string;
  message: string;
}

export interface ProfilePageState {
  section: string;
  details: DetailFields;
  passwords: PasswordFields;
  notice: ProfileNotice | null;
}

export const blankProfilePage = (details: DetailFields): ProfilePageState => ({
  section: 'details',
  details,
  passwords: EMPTY_PASSWORDS,
  notice: null,
});

export type ProfilePageAction =
  | { type: 'sectionChosen'; section: string }
  /** The profile as the server has it replaces what was typed. */
  | { type: 'profileRead'; details: DetailFields }
  | { type: 'detailTyped'; field: keyof DetailFields; value: string }
  | { type: 'passwordTyped'; field: keyof PasswordFields; value: string }
  | { type: 'passwordChanged'; notice: ProfileNotice }
  | { type: 'noticeShown'; notice: ProfileNotice }
  | { type: 'noticeClosed' };

export function profilePageReducer(state: ProfilePageState, action: ProfilePageAction): ProfilePageState {
  switch (action.type) {
    case 'sectionChosen':
      return { ...state, section: action.section };
    case 'profileRead':
      return { ...state, details: action.details };
    case 'detailTyped':
      return { ...state, details: { ...state.details, [action.field]: action.value } };
    case 'passwordTyped':
      return { ...state, passwords: { ...state.passwords, [action.field]: action.value } };
    case 'passwordChanged':
      return { ...state, passwords: EMPTY_PASSWORDS, notice: action.notice };
    case 'noticeShown':
      return { ...state, notice: action.notice };
    case 'noticeClosed':
      return { ...state, notice: null };
  }
}
