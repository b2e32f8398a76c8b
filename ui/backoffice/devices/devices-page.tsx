// "Devices": this computer as a till and every till of the business, the till lock, receipt
// printers, the facts printed on receipts and a scanner test. Every section is mounted at once,
// so the receipt details load and the scanner listens whatever section shows.
import { Monitor, Printer, Receipt, RefreshCw, ScanBarcode, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { MessageDialog, PageHeader, SectionNav, Button } from '../../foundation/kit/index.ts';
import { useSyncDevices } from '../../foundation/query/devices.ts';
import { useBarcodeScanner } from '../../foundation/scanner/use-barcode-scanner.ts';
import { setActiveBranch } from '../../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { TillSetupModal } from '../../shell/shared/till-setup-modal.tsx';
import { addScan, type ScanEntry } from './printer-entries.ts';
import { ReceiptDetailsCard } from './receipt-details-card.tsx';
import { ReceiptPrintersSection } from './receipt-printers-section.tsx';
import { ScannerSection } from './scanner-section.tsx';
import { TillSecurityCard } from './till-security-card.tsx';
import { TillsSection } from './tills-section.tsx';
import { isTillManager, tillListRow, type SyncDeviceRow } from './till-rows.ts';
import { usePrinters } from './use-printers.ts';
import { useRemoveTill, type PageMessage } from './use-remove-till.ts';
import { useThisComputer } from './use-this-computer.ts';
import styles from './devices.module.css';

/**
 * Holds the state that several sections share: the message dialog, the set-up request and the
 * scans. Data comes from three hooks, for this computer, the business's tills and the printers.
 * The removal hook is given the first one's device and forget function, and a reload that reads
 * both computer and tills again, so the card and the list stay in step.
 */
export function DevicesPage() {
  const dispatch = useAppDispatch();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  // The selector returns a plain boolean, so a change to the user that leaves it the same does not
  // render the page again.
  const manager = useAppSelector((state) => isTillManager(state.auth.user?.role));
  const [section, setSection] = useState('tills');
  // One message at a time: printers and till removal both write here, so a later message replaces
  // an earlier one.
  const [message, setMessage] = useState<PageMessage | null>(null);
  // Records only the request. The dialog also needs an active business and branch before it shows.
  const [setUpRequested, setSetUpRequested] = useState(false);
  const [scans, setScans] = useState<ScanEntry[]>([]);

  const computer = useThisComputer();
  const tills = useSyncDevices();
  const printers = usePrinters(setMessage);
  // The functions are taken out of their result objects so that the hooks below depend on them
  // alone, and not on objects that may change with each load.
  const { load: loadComputer } = computer;
  const { refetch: refetchTills } = tills;
  const reload = useCallback(
    () => Promise.all([loadComputer(), refetchTills()]),
    [loadComputer, refetchTills],
  );
  // Takes the same setter as the printers, so its refusals and successes appear in the page's one
  // dialog.
  const removal = useRemoveTill({
    device: computer.device,
    businessId,
    forgetThisComputer: computer.forget,
    reload,
    show: setMessage,
  });

  const { list: listPrinters } = printers;
  // Runs on mount, and again if either function changes identity. Both must therefore stay stable
  // between renders, or every render would start another load.
  useEffect(() => {
    void loadComputer();
    void listPrinters();
  }, [loadComputer, listPrinters]);

  // The empty dependency list keeps one handler for the life of the page. It can still add to the
  // latest list because it passes an updater to setScans; reading scans directly would keep the
  // first, empty list and lose earlier codes.
  useBarcodeScanner(useCallback((code: string) => setScans((list) => addScan(list, code, Date.now())), []));

  // Data that is not an array, such as undefined before the first reply, gives no rows. The device
  // is a dependency because each row is built against it, so a newly loaded record rebuilds the
  // list.
  const rows = useMemo(
    () =>
      (Array.isArray(tills.data) ? (tills.data as SyncDeviceRow[]) : []).map((row) =>
        tillListRow(row, computer.device, getTerminalId()),
      ),
    [tills.data, computer.device],
  );

  const requestSetUp = async () => {
    // An active branch is left as it is, and the dialog then opens without waiting.
    if (!branchId) {
      try {
        dispatch(setActiveBranch(await resolveLocalBranch(businessId, '')));
      } catch {
        // Without a local branch the dialog stays hidden until one is active.
      }
    }
    // Reached even when no branch was found, since the error is caught above.
    setSetUpRequested(true);
  };

  // isFetching also covers refetches in the background, so the icon spins while the rows stay. The
  // section gets isLoading instead, which is true only for a first load.
  const refreshing = tills.isFetching || printers.listing;
  const sections = [
    {
      id: 'tills',
      label: 'Tills',
      icon: Monitor,
      content: (
        <TillsSection
          device={computer.device}
          isTill={computer.isTill}
          manager={manager}
          canSetUp={Boolean(businessId)}
          rows={rows}
          loading={tills.isLoading}
          error={tills.error}
          confirmingId={removal.confirmingId}
          removing={removal.removing}
          onConfirm={removal.setConfirmingId}
          onRemove={(id, name) => void removal.removeTill(id, name)}
          onSetUp={() => void requestSetUp()}
        />
      ),
    },
    {
      id: 'security',
      label: 'Till security',
      icon: ShieldCheck,
      content: <TillSecurityCard variant="flat" />,
    },
    {
      id: 'printers',
      label: 'Receipt printers',
      icon: Printer,
      content: <ReceiptPrintersSection printers={printers} show={setMessage} />,
    },
    {
      id: 'receipts',
      label: 'Receipt details',
      icon: Receipt,
      content: <ReceiptDetailsCard variant="flat" />,
    },
    { id: 'scanner', label: 'Barcode scanner', icon: ScanBarcode, content: <ScannerSection scans={scans} /> },
  ];

  return (
    <div className={styles.page} data-module="devices">
      <PageHeader
        icon={Monitor}
        title="Devices"
        subtitle="Your tills, receipt printers and barcode scanner."
        actions={
          <Button
            label="Refresh"
            icon={<RefreshCw aria-hidden="true" size={16} className={refreshing ? styles.spin : undefined} />}
            onClick={() => void Promise.all([refetchTills(), loadComputer(), listPrinters()])}
          />
        }
      />
      <SectionNav sections={sections} active={section} onChange={setSection} label="Device settings" />
      {setUpRequested && businessId && branchId && (
        <TillSetupModal
          business={{ id: businessId, branchId, name: 'this business' }}
          onCancel={() => setSetUpRequested(false)}
          onReady={async () => {
            // The dialog closes first, then the computer and the tills are read again. Without the
            // reload the card would go on saying that this computer can't sell.
            setSetUpRequested(false);
            await reload();
          }}
        />
      )}
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        variant={message?.variant}
        title={message?.title ?? ''}
        message={message?.message ?? ''}
      />
    </div>
  );
}
