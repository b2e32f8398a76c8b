// The module "till-pair" as the root mounts it: where the pairing screen starts and where it leads.
import { useEffect, useState } from 'react';
import { onTillRevoked, tillStatus } from '../../foundation/bridge/desktop-bridge.ts';
import type { TillStatus } from '../../../host/desktop/bridge/contract.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { removalNotice } from './removal-notice.ts';
import { TillPairingScreen } from './till-pairing-screen.tsx';

/**
 * Stands in for the host's answer when there is none, and is reported when the pairing screen says
 * the till was removed.
 */
const UNPAIRED: TillStatus = { paired: false, ready: false };

export interface PairingModuleProps {
  till: TillStatus;
  onTillStatus: (status: TillStatus) => void;
}

export function PairingModule({ till, onTillStatus }: PairingModuleProps) {
  const dispatch = useAppDispatch();
  // A removal starts the screen afresh on the code stage, wherever it stood.
  const [pairing, setPairing] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    // Stops a status reply that arrives after unmount from setting the notice.
    let live = true;
    const readNotice = () =>
      void tillStatus().then(
        (status) => live && setNotice(removalNotice(status ?? undefined)),
        () => {},
      );
    // Reading once on mount covers a removal that happened before this screen opened, for which no
    // event will arrive.
    readNotice();
    const stop = onTillRevoked(() => {
      setPairing((count) => count + 1);
      readNotice();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  const ready = async () => {
    // A failed or empty answer counts as unpaired. The status is handed up before the module
    // changes, so the login does not open on the old one.
    const status = await tillStatus().catch(() => UNPAIRED);
    onTillStatus(status ?? UNPAIRED);
    dispatch(setActiveModule('till-login'));
  };
  // A new key makes React mount a fresh screen and drop its state. A till that is paired but not
  // ready resumes loading, and a paired one gets no way back to the welcome module.
  return (
    <TillPairingScreen
      key={pairing}
      notice={notice}
      resumeLoading={till.paired && !till.ready}
      onBack={till.paired ? undefined : () => dispatch(setActiveModule('welcome'))}
      onRevoked={() => onTillStatus(UNPAIRED)}
      onReady={() => void ready()}
    />
  );
}
