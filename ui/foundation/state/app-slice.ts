import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The module shown: "welcome", "till-pair", "till-login", "login", "portal", "setup" before sign-in,
 *  one id per screen after it; an id no screen claims shows the sell screen. */
export type AppModule = string;

export interface AppState {
  activeModule: AppModule;
  appVersion: string;
  isLocked: boolean;
}

const initialState: AppState = { activeModule: 'welcome', appVersion: '0.0.0', isLocked: false };

export const appSlice = createSlice({
  name: 'app',
  initialState,
  reducers: {
    setActiveModule(state, action: PayloadAction<AppModule>) {
      state.activeModule = action.payload;
    },
    setAppVersion(state, action: PayloadAction<string>) {
      state.appVersion = action.payload;
    },
    setLocked(state, action: PayloadAction<boolean>) {
      state.isLocked = action.payload;
    },
  },
});

export const { setActiveModule, setAppVersion, setLocked } = appSlice.actions;
