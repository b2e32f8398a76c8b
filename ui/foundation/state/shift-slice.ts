/*
 * Holds the till's open shift, the person about to open one, and the flags of the two shift
 * dialogs. Each setter replaces a single field, so showing the opening dialog and naming its
 * person take two dispatches.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { AuthUser } from './auth-slice.ts';

export interface ShiftState {
  /** This till's open shift as the host's database reports it. */
  activeShift: ShiftRow | undefined;
  /** The person the opening-float dialog is shown for. */
  pendingUserForShift: AuthUser | undefined;
  isOpeningFloatModalOpen: boolean;
  isCloseShiftModalOpen: boolean;
}

const initialState: ShiftState = {
  activeShift: undefined,
  pendingUserForShift: undefined,
  isOpeningFloatModalOpen: false,
  isCloseShiftModalOpen: false,
};

export const shiftSlice = createSlice({
  name: 'shift',
  initialState,
  reducers: {
    setActiveShift(state, action: PayloadAction<ShiftRow | undefined>) {
      state.activeShift = action.payload;
    },
    setPendingUserForShift(state, action: PayloadAction<AuthUser | undefined>) {
      state.pendingUserForShift = action.payload;
    },
    setOpeningFloatModalOpen(state, action: PayloadAction<boolean>) {
      state.isOpeningFloatModalOpen = action.payload;
    },
    setCloseShiftModalOpen(state, action: PayloadAction<boolean>) {
      state.isCloseShiftModalOpen = action.payload;
    },
    // Drops the shift and the pending person together but leaves both flags alone: a dialog open
    // at that moment stays open until its own setter gets false.
    clearActiveShift(state) {
      state.activeShift = undefined;
      state.pendingUserForShift = undefined;
    },
  },
});

export const {
  setActiveShift,
  setPendingUserForShift,
  setOpeningFloatModalOpen,
  setCloseShiftModalOpen,
  clearActiveShift,
} = shiftSlice.actions;
