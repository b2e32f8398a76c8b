import { useCallback, useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../state/hooks.ts';
import { setIsChecking, setUpdaterStatus, type UpdaterStatus } from '../state/updater-slice.ts';
import { checkForUpdates, onUpdateStatus } from './desktop-bridge.ts';

export interface UpdaterView {
  status: UpdaterStatus;
  isChecking: boolean;
  check: () => Promise<void>;
}

/** The update state for the root and the system page; follows the host's update events while mounted. */
export function useUpdater(): UpdaterView {
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.updater.status);
  const isChecking = useAppSelector((state) => state.updater.isChecking);

  useEffect(() => onUpdateStatus((update) => dispatch(setUpdaterStatus(update.status))), [dispatch]);

  const check = useCallback(async () => {
    dispatch(setIsChecking(true));
    try {
      await checkForUpdates();
    } catch {
      // The next status clears the flag after a check; a failed call sends none.
      dispatch(setIsChecking(false));
    }
  }, [dispatch]);

  return { status, isChecking, check };
}
