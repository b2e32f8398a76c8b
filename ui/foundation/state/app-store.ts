// The user interface's one state store: seven slices, each changed only through its named actions.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { queryClient } from '../query/query-client.ts';
import { appSlice } from './app-slice.ts';
import { authSlice } from './auth-slice.ts';
import { authStorageMiddleware, type KeyValueStorage } from './auth-storage.ts';
import { businessSwitchMiddleware } from './business-switch.ts';
import { networkSlice } from './network-slice.ts';
import { posSlice } from './pos-slice.ts';
import { shiftSlice } from './shift-slice.ts';
import { syncSlice } from './sync-slice.ts';
import { updaterSlice } from './updater-slice.ts';

const rootReducer = combineReducers({
  [appSlice.name]: appSlice.reducer,
  [networkSlice.name]: networkSlice.reducer,
  [updaterSlice.name]: updaterSlice.reducer,
  [syncSlice.name]: syncSlice.reducer,
  [authSlice.name]: authSlice.reducer,
  [shiftSlice.name]: shiftSlice.reducer,
  [posSlice.name]: posSlice.reducer,
});

/** A fresh store from the constant initial states; nothing is read back from storage. */
export function createAppStore(storage: KeyValueStorage) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault().concat(authStorageMiddleware(storage), businessSwitchMiddleware(queryClient)),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
