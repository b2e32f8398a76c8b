/*
 * Shows the product name and the version held in the store. On mount it asks the host for the
 * version, stores the answer and then posts the message that ends the splash. A failed read is
 * only logged, and the stored version stays as it was.
 */
import { useEffect } from 'react';
import { getAppVersion } from './foundation/bridge/desktop-bridge.ts';
import { postRemoveLoading } from './foundation/bridge/remove-loading.ts';
import { setAppVersion } from './foundation/state/app-slice.ts';
import { useAppDispatch, useAppSelector } from './foundation/state/hooks.ts';

/** The first page until the application's own start-up screens arrive: the product and its version. */
export function PlaceholderPage() {
  const dispatch = useAppDispatch();
  const appVersion = useAppSelector((state) => state.app.appVersion);

  useEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late answer from touching the store or
    // the splash after unmount.
    let gone = false;
    getAppVersion()
      .then((version) => {
        if (!gone) dispatch(setAppVersion(version));
      })
      .catch((failure: unknown) => {
        console.error(
          '[App] Could not read the application version:',
          failure instanceof Error ? failure.message : failure,
        );
      })
      .finally(() => {
        // Placed after the `catch`, so a failed read ends the splash too.
        if (!gone) postRemoveLoading();
      });
    return () => {
      gone = true;
    };
  }, [dispatch]);

  return (
    <main>
      <h1>Kovalto</h1>
      <p>
        Version <span data-testid="app-version">{appVersion}</span>
      </p>
    </main>
  );
}
