// "Add a network printer": a receipt printer on the shop's network, by address and port.
import type { FormEvent } from 'react';
import type { NetworkPrinter } from '../../foundation/rules/printer-preferences.ts';
import { Button, Modal, TextField } from '../../foundation/kit/index.ts';
import { portDigits, validateNetworkPrinter, type NetworkPrinterForm } from './printer-entries.ts';
import styles from './devices.module.css';

/**
 * The dialog holds no form state of its own. Each edit hands a complete new form to onChange, and
 * the caller must pass it back as form for the field to show it. A submission ends in either
 * onAdded or onRefused; neither closes the dialog here, so the caller does that through open.
 */
export interface AddNetworkPrinterDialogProps {
  open: boolean;
  form: NetworkPrinterForm;
  onChange: (form: NetworkPrinterForm) => void;
  onCancel: () => void;
  onAdded: (printer: NetworkPrinter) => void;
  onRefused: () => void;
}

export function AddNetworkPrinterDialog({
  open,
  form,
  onChange,
  onCancel,
  onAdded,
  onRefused,
}: AddNetworkPrinterDialogProps) {
  // Looks at name and address only. A cleared port leaves the button enabled, and
  // validateNetworkPrinter then refuses the form.
  const ready = form.name.trim() !== '' && form.address.trim() !== '';
  // Runs with an event when the form is submitted and without one from the footer button.
  const add = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Enter in a field submits through the hidden button even while the footer button is disabled,
    // so the check is repeated.
    if (!ready) return;
    // The current time becomes the printer's id, as "net-" and the milliseconds.
    const printer = validateNetworkPrinter(form, Date.now());
    if (printer) onAdded(printer);
    else onRefused();
  };

  return (
    <Modal
      open={open}
      title="Add a network printer"
      description="For a receipt printer connected to your Wi-Fi or router."
      onClose={onCancel}
      footer={
        <>
          <Button label="Cancel" onClick={onCancel} />
          <Button variant="primary" label="Add printer" disabled={!ready} onClick={() => add()} />
        </>
      }
    >
      <form className={styles.form} onSubmit={add}>
        <TextField
          label="Name"
          autoFocus
          placeholder="e.g. Counter printer"
          value={form.name}
          onChange={(name) => onChange({ ...form, name })}
        />
        <TextField
          label="Address"
          placeholder="192.168.1.50"
          value={form.address}
          onChange={(address) => onChange({ ...form, address })}
        />
        <TextField
          label="Port"
          inputMode="numeric"
          value={form.port}
          onChange={(port) => onChange({ ...form, port: portDigits(port) })}
        />
        <p className={styles.muted}>
          The address is printed on the test page from the printer's own menu. Most receipt printers use port
          9100.
        </p>
        <button type="submit" hidden />
      </form>
    </Modal>
  );
}
