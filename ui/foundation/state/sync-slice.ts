import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SyncState {
  status: 'idle' | 'syncing' | 'pending' | 'error';
  pendingCount: number;
  rejectedCount: number;
  /** Raised on every "sync:data-changed"; screens that keep local lists reload when it moves. */
  dataRevision: number;
}

const initialState: SyncState = { status: 'idle', pendingCount: 0, rejectedCount: 0, dataRevision: 0 };

export const syncSlice = createSlice({
  name: 'sync',
  initialState,
  reducers: {
    setSyncStatus(state, action: PayloadAction<'idle' | 'syncing' | 'pending'>) {
      state.status = action.payload;
    },
    setPendingCount(state, action: PayloadAction<number>) {
      state.pendingCount = action.payload;
    },
    setRejectedCount(state, action: PayloadAction<number>) {
      state.rejectedCount = action.payload;
    },
    // The message is for the log of whoever dispatches it; the store keeps only the state.
    setSyncError(state, _action: PayloadAction<string>) {
      state.status = 'error';
    },
    bumpDataRevision(state) {
      state.dataRevision += 1;
    },
    resetSync(state) {
      state.status = 'idle';
      state.pendingCount = 0;
      state.rejectedCount = 0;
    },
  },
});

export const { setSyncStatus, setPendingCount, setRejectedCount, setSyncError, bumpDataRevision, resetSync } =
  syncSlice.actions;
