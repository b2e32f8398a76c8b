import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UpdateStatus } from '../../../host/desktop/bridge/contract.ts';

export type UpdaterStatus = UpdateStatus['status'];

export interface UpdaterState {
  status: UpdaterStatus;
  /** A check the user started is under way. */
  isChecking: boolean;
}

const initialState: UpdaterState = { status: 'up-to-date', isChecking: false };

export const updaterSlice = createSlice({
  name: 'updater',
  initialState,
  reducers: {
    setUpdaterStatus(state, action: PayloadAction<UpdaterStatus>) {
      state.status = action.payload;
      // The host ends every check with a status other than "checking".
      if (action.payload !== 'checking') state.isChecking = false;
    },
    setIsChecking(state, action: PayloadAction<boolean>) {
      state.isChecking = action.payload;
    },
  },
});

export const { setUpdaterStatus, setIsChecking } = updaterSlice.actions;
