import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SyncState {
  status: 'idle' | 'syncing' | 'pending' | 'error';
  pendingCount: number;
  rejectedCount: number;
  /** The text of the last failed sync as the host reported it; null while none stands. */
  error: string | null;
  /** Raised on every "sync:data-changed"; screens that keep local lists reload when it moves. */
  dataRevision: number;
}

const initialState: SyncState = {
  status: 'idle',
  pendingCount: 0,
  rejectedCount: 0,
  error: null,
  dataRevision: 0,
};

/** What the till's connection line says while the server's version gate refuses this app. */
export const UPDATE_REQUIRED_TEXT = 'Please update the app to keep syncing.';

/** The update text when the standing sync error is the version gate's; null for any other. */
export function updateGateText(error: string | null): string | null {
  if (!error) return null;
  return error === UPDATE_REQUIRED_TEXT || error.includes('UPGRADE_REQUIRED') ? UPDATE_REQUIRED_TEXT : null;
}

export const syncSlice = createSlice({
  name: 'sync',
  initialState,
  reducers: {
    setSyncStatus(state, action: PayloadAction<'idle' | 'syncing' | 'pending'>) {
      state.status = action.payload;
      state.error = null;
    },
    setPendingCount(state, action: PayloadAction<number>) {
      state.pendingCount = action.payload;
    },
    setRejectedCount(state, action: PayloadAction<number>) {
      state.rejectedCount = action.payload;
    },
    setSyncError(state, action: PayloadAction<string>) {
      state.status = 'error';
      state.error = action.payload;
    },
    bumpDataRevision(state) {
      state.dataRevision += 1;
    },
    resetSync(state) {
      state.status = 'idle';
      state.pendingCount = 0;
      state.rejectedCount = 0;
      state.error = null;
    },
  },
});

export const { setSyncStatus, setPendingCount, setRejectedCount, setSyncError, bumpDataRevision, resetSync } =
  syncSlice.actions;
