/** Tells the host's bridge to fade out its loading splash: the page is ready to be seen. */
export function postRemoveLoading(): void {
  window.postMessage({ payload: 'removeLoading' }, window.location.origin);
}
