// The "App Updates" page's state: the updater's status from the host, checking, downloading
// and installing through it, and the update preferences it keeps. What is shown is worked out
// in update-rules.ts and system-texts.ts; this hook holds what changes and talks to the host.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import {
  checkForUpdates,
  downloadUpdate,
  onUpdateStatus,
  quitAndInstall,
} from '../../foundation/bridge/desktop-bridge.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  useAppVersion,
  usePlatformInfo,
  useStoreUpdatePreference,
  useUpdatePreference,
} from '../../foundation/query/host-updates.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setIsChecking, setUpdaterStatus } from '../../foundation/state/updater-slice.ts';
import { blankSystemPage, systemPageReducer } from './system-page-state.ts';
import { clockTime, installRefusalMessage } from './system-texts.ts';
import { shownPreference, type Channel } from './update-rules.ts';

export function useSystemPage() {
  const appDispatch = useAppDispatch();
  const status = useAppSelector((state) => state.updater.status);
  const isChecking = useAppSelector((state) => state.updater.isChecking);
  const busy = useAppSelector((state) => state.pos.cart.length > 0);
  const version = useAppVersion().data || '1.1.0';
  const platform = usePlatformInfo().data ?? null;
  const stored = useUpdatePreference().data;
  const storeUpdatePreference = useStoreUpdatePreference();
  const [state, dispatch] = useReducer(systemPageReducer, blankSystemPage);
  const { autoUpdate, channel } = shownPreference(state.chosen, stored);
  // The host answers a failed check instead of failing the call, after its "error" status: such
  // a check is no check made, so the last-check text stays.
  const checkFailed = useRef(false);

  useEffect(() => {
    const stop = onUpdateStatus((update) => {
      if (!update?.status) return;
      appDispatch(setUpdaterStatus(update.status));
      if (update.status === 'error') checkFailed.current = true;
      dispatch({ type: 'statusReported', update });
    });
    return () => stop?.();
  }, [appDispatch]);

  const check = useCallback(async () => {
    appDispatch(setIsChecking(true));
    dispatch({ type: 'checkStarted' });
    checkFailed.current = false;
    try {
      await checkForUpdates();
      if (!checkFailed.current) dispatch({ type: 'checkMade', at: clockTime(new Date()) });
    } catch (failure) {
      dispatch({ type: 'failed', message: errorMessageOr(failure, 'Failed to check for updates.') });
    } finally {
      appDispatch(setIsChecking(false));
    }
  }, [appDispatch]);

  const download = async () => {
    try {
      await downloadUpdate();
    } catch (failure) {
      dispatch({ type: 'failed', message: errorMessageOr(failure, 'Failed to trigger download.') });
    }
  };

  const installUpdate = async () => {
    try {
      const reply = await quitAndInstall({ isBusy: busy });
      if (!reply?.success) dispatch({ type: 'failed', message: installRefusalMessage(reply) });
    } catch (failure) {
      dispatch({ type: 'failed', message: errorMessageOr(failure, 'Failed to restart for installation.') });
    }
  };

  // A preference the host could not store is not reported: the page keeps the choice it shows.
  const storePreference = (preference: UpdatePreference) => {
    dispatch({ type: 'preferenceChosen', preference });
    return storeUpdatePreference(preference).catch(() => undefined);
  };

  const chooseChannel = async (next: Channel) => {
    await storePreference({ autoUpdate, channel: next });
    await check();
  };

  return {
    state,
    dispatch,
    status,
    isChecking,
    version,
    platform,
    autoUpdate,
    channel,
    check,
    download,
    installUpdate,
    chooseChannel,
    toggleAutoUpdate: (next: boolean) => void storePreference({ autoUpdate: next, channel }),
  };
}

export type SystemPageModel = ReturnType<typeof useSystemPage>;
