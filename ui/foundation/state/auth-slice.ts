/*
 * Holds the signed-in user, the active business and branch, and the branches to choose from. Each
 * setter replaces its one field whole, and signing out puts all of them back at once. The auth
 * storage and business switch middlewares react to these same actions after the reducer has run.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { OfflineUser, SessionUser } from '../../../host/desktop/bridge/contract.ts';

export type AuthUser = SessionUser | OfflineUser;

export interface AssignedBranch {
  id: string;
  name: string;
  code: string;
}

export interface AuthState {
  user: AuthUser | undefined;
  activeBusinessId: string;
  activeBranchId: string;
  /** The active business's non-archived local branches, for the branch switcher. */
  assignedBranches: AssignedBranch[];
}

const initialState: AuthState = {
  user: undefined,
  activeBusinessId: '',
  activeBranchId: '',
  assignedBranches: [],
};

// Their local-storage writes are made by the auth storage middleware, right after each reducer.
export const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    setAuthUser(state, action: PayloadAction<AuthUser | undefined>) {
      state.user = action.payload;
    },
    // Leaves the branch and the branch list as they were, so a switch needs their own actions too.
    setActiveBusiness(state, action: PayloadAction<string>) {
      state.activeBusinessId = action.payload;
    },
    setActiveBranch(state, action: PayloadAction<string>) {
      state.activeBranchId = action.payload;
    },
    setAssignedBranches(state, action: PayloadAction<AssignedBranch[]>) {
      state.assignedBranches = action.payload;
    },
    // Returning the initial state drops every field together, including the user.
    clearAuth: () => initialState,
  },
});

export const { setAuthUser, setActiveBusiness, setActiveBranch, setAssignedBranches, clearAuth } =
  authSlice.actions;
