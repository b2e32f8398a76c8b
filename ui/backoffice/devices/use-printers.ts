// The Receipt printers section's state: the printers listed, this computer's network printers,
// the stored preferences, and the test print that is running.
import { useCallback, useState } from 'react';
import { listPrinters, printTest } from '../../foundation/bridge/desktop-bridge.ts';
import type { PrinterInfo } from '../../../host/desktop/bridge/contract.ts';
import {
  networkPrinterTarget,
  readNetworkPrinters,
  readPrinterPrefs,
  saveNetworkPrinters,
  savePrinterPrefs,
  type NetworkPrinter,
  type PrinterPreferences,
} from '../../foundation/rules/printer-preferences.ts';
import type { PageMessage } from './use-remove-till.ts';
import { defaultPrinterName, type PrinterEntry } from './printer-entries.ts';

/**
 * Listing is left to the caller: the hook does not call `list` by itself, so `system` stays empty
 * until someone does. `testingKey` is the key of the entry being tested, or null when no test
 * runs.
 */
export interface PrintersState {
  system: PrinterInfo[];
  network: NetworkPrinter[];
  prefs: PrinterPreferences;
  listing: boolean;
  testingKey: string | null;
  list: () => Promise<void>;
  choose: (changes: Partial<PrinterPreferences>) => void;
  addNetwork: (printer: NetworkPrinter) => void;
  removeNetwork: (printer: NetworkPrinter) => void;
  test: (entry: PrinterEntry) => Promise<void>;
}

export function usePrinters(show: (message: PageMessage) => void): PrintersState {
  const [system, setSystem] = useState<PrinterInfo[]>([]);
  // The reader is passed uncalled, so React runs it for the first render only; later changes reach
  // this state through the setters below.
  const [network, setNetwork] = useState<NetworkPrinter[]>(readNetworkPrinters);
  const [prefs, setPrefs] = useState<PrinterPreferences>(readPrinterPrefs);
  const [listing, setListing] = useState(false);
  const [testingKey, setTestingKey] = useState<string | null>(null);

  const list = useCallback(async () => {
    setListing(true);
    try {
      // A failed request counts as no printers, and so does a reply that is not an array, so the
      // section gets an empty list rather than an error.
      const found = await listPrinters().catch(() => [] as PrinterInfo[]);
      const printers = Array.isArray(found) ? found : [];
      setSystem(printers);
      const first = defaultPrinterName(printers);
      // The first listing fills in a printer only when none is stored, so a choice already made is
      // kept. The preferences are read from storage because this callback is created once and
      // would otherwise see the `prefs` of the first render.
      if (!readPrinterPrefs().printerName && first !== undefined) {
        savePrinterPrefs({ printerName: first });
        setPrefs(readPrinterPrefs());
      }
    } finally {
      setListing(false);
    }
  }, []);

  // Each change is stored at once and read back, so the section shows what is stored.
  const choose = (changes: Partial<PrinterPreferences>) => {
    // Only the changed fields are passed; the preferences shown come from the read that follows,
    // not from `changes`.
    savePrinterPrefs(changes);
    setPrefs(readPrinterPrefs());
  };

  const addNetwork = (printer: NetworkPrinter) => {
    const next = [...network, printer];
    saveNetworkPrinters(next);
    setNetwork(next);
  };

  const removeNetwork = (printer: NetworkPrinter) => {
    // Every entry with this id goes, so ids must be unique among the network printers.
    const next = network.filter((entry) => entry.id !== printer.id);
    saveNetworkPrinters(next);
    setNetwork(next);
    // If the removed printer was the chosen one, the choice is cleared too, or sales would keep
    // pointing at a printer no longer listed. The stored name is compared with the printer's
    // target, not with its id.
    if (readPrinterPrefs().printerName === networkPrinterTarget(printer)) choose({ printerName: undefined });
  };

  const test = async (entry: PrinterEntry) => {
    setTestingKey(entry.key);
    try {
      // The entry's key marks the row as busy, while its target is what the host prints to. A
      // reply without `success` reads as a failed print.
      const result = await printTest(entry.target);
      show(
        result?.success
          ? { variant: 'success', title: 'Test page sent', message: "If it printed, you're ready to sell." }
          : {
              variant: 'error',
              title: "Couldn't print",
              message: 'Check the printer is on, has paper, and is connected.',
            },
      );
    } catch {
      // The request itself failed: nothing was printed and the host said nothing to show.
    } finally {
      // Runs after a success, a refusal and a thrown request alike, so no row stays marked as
      // testing.
      setTestingKey(null);
    }
  };

  return { system, network, prefs, listing, testingKey, list, choose, addNetwork, removeNetwork, test };
}
