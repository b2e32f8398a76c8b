/*
 * Holds a single online flag that `setOnline` overwrites; it starts as true, so the state reads
 * online until a verdict is dispatched.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface NetworkState {
  /** The host's connectivity verdict. */
  isOnline: boolean;
}

const initialState: NetworkState = { isOnline: true };

export const networkSlice = createSlice({
  name: 'network',
  initialState,
  reducers: {
    setOnline(state, action: PayloadAction<boolean>) {
      state.isOnline = action.payload;
    },
  },
});

export const { setOnline } = networkSlice.actions;
