// What the "App Updates" page holds between renders: the preference chosen here, the download's
// progress, when updates were last looked for and the error to show; every change a named
// action. Plain data: the page's state hook runs it through React's reducer.
import type { UpdatePreference, UpdateStatus } from '../../../host/desktop/bridge/contract.ts';
import { updateErrorText } from './system-texts.ts';

export interface SystemPageState {
  /** Shown over the stored preference even when the host could not keep it. */
  chosen: UpdatePreference | null;
  /** The download's progress while one runs, else null. */
  percent: number | null;
  lastCheck: string;
  error: string | null;
}

export const blankSystemPage: SystemPageState = {
  chosen: null,
  percent: null,
  lastCheck: 'Just now',
  error: null,
};

export type SystemPageAction =
  | { type: 'statusReported'; update: UpdateStatus }
  | { type: 'checkStarted' }
  | { type: 'checkMade'; at: string }
  | { type: 'failed'; message: string }
  | { type: 'errorClosed' }
  | { type: 'preferenceChosen'; preference: UpdatePreference };

export function systemPageReducer(state: SystemPageState, action: SystemPageAction): SystemPageState {
  switch (action.type) {
    case 'statusReported': {
      const { update } = action;
      if (update.status === 'downloading' && typeof update.percent === 'number')
        return { ...state, percent: update.percent };
      if (update.status === 'ready' || update.status === 'up-to-date') return { ...state, percent: null };
      if (update.status === 'error')
        return { ...state, error: updateErrorText(update.message), percent: null };
      return state;
    }
    case 'checkStarted':
      return { ...state, error: null };
    case 'checkMade':
      return { ...state, lastCheck: action.at };
    case 'failed':
      return { ...state, error: action.message };
    case 'errorClosed':
      return { ...state, error: null };
    case 'preferenceChosen':
      return { ...state, chosen: action.preference };
  }
}
