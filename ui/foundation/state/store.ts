import { createAppStore } from './app-store.ts';

/** The window's one store, created when the page starts and kept until the window closes. */
export const appStore = createAppStore(window.localStorage);
