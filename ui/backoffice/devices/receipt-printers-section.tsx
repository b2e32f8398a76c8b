// "Receipt printers": the printer receipts come out of, a test page, the paper and the cut.
import { Plus, Printer } from 'lucide-react';
import { useState } from 'react';
import {
  Button,
  PaperSizePicker,
  QueryStates,
  SectionCard,
  StatusBadge,
  ToggleSwitch,
  queryState,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import { AddNetworkPrinterDialog } from './add-network-printer-dialog.tsx';
import { EMPTY_NETWORK_PRINTER_FORM, printerEntries, type NetworkPrinterForm } from './printer-entries.ts';
import type { PageMessage } from './use-remove-till.ts';
import type { PrintersState } from './use-printers.ts';
import styles from './devices.module.css';

export interface ReceiptPrintersSectionProps {
  printers: PrintersState;
  show: (message: PageMessage) => void;
}

/**
 * Shared by the loading and the empty state, so the advice stays the same when the search ends
 * without a result.
 */
const PRINTER_HINT = "Plug in your receipt printer and turn it on, then refresh. Or add one that's on your network.";

const PRINTER_STATES: QueryStateTexts = {
  loading: { title: 'Looking for printers…', message: PRINTER_HINT },
  empty: { title: 'No printer found', message: PRINTER_HINT },
};

/**
 * Draws the printer list and passes each action on to `printers`, which holds the printers and
 * preferences. The section's own state is just whether the add dialog is open and what was typed
 * in it.
 */
export function ReceiptPrintersSection({ printers, show }: ReceiptPrintersSectionProps) {
  // `choose` is given one preference at a time below: the printer, the paper width or the cut.
  // `testingKey` is the key of the entry being tested, or null when no test is running.
  const { system, network, prefs, listing, testingKey } = printers;
  const [adding, setAdding] = useState(false);
  // Kept while the dialog is closed with Cancel, so the next opening shows what was typed.
  const [form, setForm] = useState<NetworkPrinterForm>(EMPTY_NETWORK_PRINTER_FORM);
  // Merges the system's printers and the network printers into one list, worked out again on each
  // render, so an added or removed printer shows up without further state here.
  const entries = printerEntries(system, network);

  // The loading state needs an empty list as well as a running search, so a refresh with printers
  // already listed leaves them on screen. During a test the test buttons of all rows are disabled,
  // while the loading mark shows on the tested row alone.
  return (
    <SectionCard
      title="Receipt printers"
      description="Choose the printer your receipts come out of."
      variant="flat"
      actions={
        <Button
          label="Add a network printer"
          icon={<Plus aria-hidden="true" size={16} />}
          onClick={() => setAdding(true)}
        />
      }
    >
      <QueryStates
        state={queryState({ loading: listing && entries.length === 0, empty: entries.length === 0 })}
        icon={Printer}
        texts={PRINTER_STATES}
      >
      <ul className={styles.list} aria-label="Printers">
        {entries.map((entry) => {
          // The choice is stored as the entry's target, not its list key. Two entries with the
          // same target would therefore both carry the badge.
          const chosen = prefs.printerName === entry.target;
          // The remove button appears for entries that carry a `network` printer. The `!` in its
          // click handler is needed because TypeScript doesn't carry the check on a property into
          // a callback.
          return (
            <li key={entry.key} className={styles.tillRow}>
              <div className={styles.tillText}>
                <p className={styles.tillName}>
                  {entry.name}
                  {chosen && <StatusBadge label="Used for receipts" tone="good" />}
                </p>
                <p className={styles.muted}>{entry.detail}</p>
              </div>
              <div className={styles.rowActions}>
                {!chosen && (
                  <Button
                    size="sm"
                    label="Use this one"
                    onClick={() => printers.choose({ printerName: entry.target })}
                  />
                )}
                <Button
                  size="sm"
                  label="Print a test"
                  loading={testingKey === entry.key}
                  disabled={testingKey !== null}
                  onClick={() => void printers.test(entry)}
                />
                {entry.network && (
                  <Button
                    size="sm"
                    variant="ghost"
                    label="Remove"
                    onClick={() => printers.removeNetwork(entry.network!)}
                  />
                )}
              </div>
            </li>
          );
        })}
      </ul>
      </QueryStates>
      <PaperSizePicker value={prefs.paperWidth} onChange={(paperWidth) => printers.choose({ paperWidth })} />
      <div className={styles.tillRow}>
        <div className={styles.tillText}>
          <p className={styles.tillName}>Automatic paper cut</p>
          <p className={styles.muted}>Cut the paper after each receipt.</p>
        </div>
        <ToggleSwitch
          label="Cut the paper after each receipt"
          checked={prefs.autoCut}
          onChange={(autoCut) => printers.choose({ autoCut })}
        />
      </div>
      <AddNetworkPrinterDialog
        open={adding}
        form={form}
        onChange={setForm}
        onCancel={() => setAdding(false)}
        onAdded={(printer) => {
          // Hands the printer over before the dialog closes. A refused form takes the other
          // callback, which shows a message and leaves `adding` and the typed values alone, so
          // they can be corrected.
          printers.addNetwork(printer);
          setAdding(false);
          // Clears the form after a successful add, so the next opening starts blank instead of
          // offering the same printer again.
          setForm(EMPTY_NETWORK_PRINTER_FORM);
        }}
        onRefused={() =>
          show({
            variant: 'error',
            title: 'Check the details',
            message: 'Give the printer a name, its address (like 192.168.1.50) and a port (usually 9100).',
          })
        }
      />
    </SectionCard>
  );
}
