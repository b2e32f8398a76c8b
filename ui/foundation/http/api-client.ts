// The one HTTP client of the user interface. Paths start at "/v1/"; the host adds the server's
// address, the token and the 20-second limit, so the client sets none of them.
import axios from 'axios';
import { appStore } from '../state/store.ts';
import { createBridgeHttpAdapter } from './bridge-adapter.ts';

export const apiClient = axios.create({
  adapter: createBridgeHttpAdapter(() => appStore.getState().auth.activeBusinessId),
});
