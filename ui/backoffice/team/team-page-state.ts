// What the "Team" page holds between renders: the open tab, the search, the expanded row, the
// add dialog with its form, the PIN dialog and the last notice; every change a named action.
// Plain data: the page's state hook runs it through React's reducer.
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { EMPTY_ADD_FORM, type AddForm, type AddMode, type MemberView } from './team-rules.ts';

export interface TeamNotice {
  variant: MessageVariant;
  title: string;
  message: string;
}

export interface TeamPageState {
  tab: string;
  search: string;
  expandedId: string | null;
  addOpen: boolean;
  addMode: AddMode;
  addForm: AddForm;
  pinMember: MemberView | null;
  pinText: string;
  notice: TeamNotice | null;
}

export const blankTeamPage: TeamPageState = {
  tab: 'team',
  search: '',
  expandedId: null,
  addOpen: false,
  addMode: 'now',
  addForm: EMPTY_ADD_FORM,
  pinMember: null,
  pinText: '',
  notice: null,
};

export type TeamPageAction =
  | { type: 'tabChosen'; tab: string }
  | { type: 'searchTyped'; search: string }
  /** A second click on the open row closes it. */
  | { type: 'rowToggled'; id: string }
  | { type: 'rowExpanded'; id: string }
  | { type: 'addOpened'; mode: AddMode }
  | { type: 'addFormChanged'; form: AddForm }
  | { type: 'addClosed' }
  | { type: 'memberAdded'; notice: TeamNotice }
  | { type: 'pinOpened'; member: MemberView }
  | { type: 'pinTyped'; text: string }
  | { type: 'pinClosed' }
  | { type: 'pinChanged'; notice: TeamNotice }
  | { type: 'noticeShown'; notice: TeamNotice }
  | { type: 'noticeClosed' };

export function teamPageReducer(state: TeamPageState, action: TeamPageAction): TeamPageState {
  switch (action.type) {
    case 'tabChosen':
      return { ...state, tab: action.tab };
    case 'searchTyped':
      return { ...state, search: action.search };
    case 'rowToggled':
      return { ...state, expandedId: state.expandedId === action.id ? null : action.id };
    case 'rowExpanded':
      return { ...state, expandedId: action.id };
    case 'addOpened':
      return { ...state, addOpen: true, addMode: action.mode, addForm: EMPTY_ADD_FORM };
    case 'addFormChanged':
      return { ...state, addForm: action.form };
    case 'addClosed':
      return { ...state, addOpen: false };
    case 'memberAdded':
      return { ...state, addOpen: false, addForm: EMPTY_ADD_FORM, notice: action.notice };
    case 'pinOpened':
      return { ...state, pinMember: action.member };
    case 'pinTyped':
      return { ...state, pinText: action.text };
    // The PIN typed so far stays, as it did, until a change goes through.
    case 'pinClosed':
      return { ...state, pinMember: null };
    case 'pinChanged':
      return { ...state, pinMember: null, pinText: '', notice: action.notice };
    case 'noticeShown':
      return { ...state, notice: action.notice };
    case 'noticeClosed':
      return { ...state, notice: null };
  }
}
