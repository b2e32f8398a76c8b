// The "Customer screen" dialog: the window on this computer, the shift's self-checkout switch, and
// pairing a tablet or another computer by its code.
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { TextField } from '../../foundation/kit/text-field.tsx';
import { ToggleSwitch } from '../../foundation/kit/toggle-switch.tsx';
import type { DisplayScreen } from '../carts/cart-session-client.ts';
import { SELF_CHECKOUT_LABEL } from './customer-screen-bar.tsx';
import styles from './customer-screen-setup.module.css';

/**
 * Two layers: the store's setting, and whether this shift departs from it. With businessDefault
 * true and overridden true, the switch shows off and the text says it is off for this shift only.
 */
export interface SetupSelfCheckout {
  /**
   * The position the switch shows. The dialog takes it as given and does not work it out from the
   * other two.
   */
  effective: boolean;
  /**
   * Decides whether the section appears at all: a shift can turn self-checkout off, but this
   * dialog gives no way to turn it on against the store.
   */
  businessDefault: boolean;
  /**
   * Only picks the sentence under the switch.
   */
  overridden: boolean;
}

export interface CustomerScreenSetupProps {
  open: boolean;
  /**
   * Null until a code is there; six dots hold its place so the layout does not jump. Shown only
   * while no screen is paired.
   */
  code: string | null;
  /**
   * Switches the last section between two views: naming the connected screen, or the remembered
   * screens with the code. It also brings up Disconnect.
   */
  paired: boolean;
  /**
   * Concerns the paired screen and only picks the status text. Each remembered screen has its own
   * online flag.
   */
  online: boolean;
  /**
   * Name of a screen asking to connect, or null for none. The request appears above either view,
   * so it can be answered while another screen is paired.
   */
  pendingLabel: string | null;
  screens: readonly DisplayScreen[];
  /**
   * Holds back the pairing actions and the self-checkout switch while a request is under way. Done
   * stays usable, so the cashier is not kept in the dialog.
   */
  busy: boolean;
  /**
   * Shown at the end of the dialog as an alert, whichever view is open.
   */
  error: string | null;
  onConnect: (id: string) => void;
  /**
   * Answers the pending request: true for Allow, false for "Don't allow".
   */
  onDecide: (allow: boolean) => void;
  /**
   * Gets the name already trimmed and never empty, because the button is disabled otherwise.
   */
  onRemember: (name: string) => void;
  onForget: (id: string) => void;
  onDisconnect: () => void;
  selfCheckout: SetupSelfCheckout | null;
  /** null follows the store's setting; false turns it off for this shift. */
  onSelfCheckout: (value: boolean | null) => void;
  /**
   * Whether the window on this computer is open. It sets the button's label and look, while
   * onToggleLocal handles both directions.
   */
  localOpen: boolean;
  onToggleLocal: () => void;
  onClose: () => void;
}

/**
 * Holds no state except the name being typed. Everything else comes in through props, and each
 * action goes out through a callback, so the dialog changes only when the parent passes new props.
 */
export function CustomerScreenSetup(props: CustomerScreenSetupProps) {
  const [name, setName] = useState('');
  // Used both to disable Remember and as the value sent, so the check and the result cannot
  // differ: "Counter tablet " is sent as "Counter tablet", and spaces alone keep the button
  // disabled.
  const trimmed = name.trim();
  // Disconnect appears only while a screen is paired; Done just closes the dialog and leaves the
  // pairing as it is.
  const footer = (
    <>
      {props.paired && <Button label="Disconnect" disabled={props.busy} onClick={props.onDisconnect} />}
      <Button variant="primary" label="Done" onClick={props.onClose} />
    </>
  );
  return (
    <Modal
      open={props.open}
      title="Customer screen"
      description="Show customers their items, total and payment on a second screen."
      onClose={props.onClose}
      footer={footer}
    >
      <section className={styles.section}>
        <div className={styles.row}>
          <div>
            <h3 className={styles.heading}>On this computer</h3>
            <p className={styles.hint}>Opens a second window you can drag to the customer's monitor.</p>
          </div>
          <Button
            variant={props.localOpen ? 'secondary' : 'primary'}
            label={props.localOpen ? 'Close window' : 'Open window'}
            onClick={props.onToggleLocal}
          />
        </div>
      </section>
      {props.selfCheckout?.businessDefault && (
        <section className={styles.section}>
          <div className={styles.row}>
            <div>
              <h3 className={styles.heading}>{SELF_CHECKOUT_LABEL}</h3>
              <p className={styles.hint}>
                When nobody is serving their cart, customers can check out with card, MoMo or split payments.
                Cash is always paid at the till.
              </p>
            </div>
            <ToggleSwitch
              label={SELF_CHECKOUT_LABEL}
              checked={props.selfCheckout.effective}
              disabled={props.busy}
              onChange={(on) => props.onSelfCheckout(on ? null : false)}
            />
          </div>
          <p className={styles.hint}>
            {props.selfCheckout.overridden
              ? 'Turned off for this shift only.'
              : 'The store allows it. You can turn it off for this shift.'}
          </p>
        </section>
      )}
      <section className={styles.section}>
        <h3 className={styles.heading}>Tablet or another computer</h3>
        {props.pendingLabel && (
          <div className={styles.pending} role="group" aria-label="Allow this screen?">
            <p className={styles.heading}>Allow this screen?</p>
            <p>{`${props.pendingLabel} wants to show your sales. It replaces the screen that is connected now.`}</p>
            <div className={styles.row}>
              <Button variant="primary" label="Allow" disabled={props.busy} onClick={() => props.onDecide(true)} />
              <Button label="Don't allow" disabled={props.busy} onClick={() => props.onDecide(false)} />
            </div>
          </div>
        )}
        {props.paired ? (
          <>
            <p role="status">
              {props.online ? 'Customer screen connected' : 'Customer screen paired, waiting for it to come online'}
            </p>
            <div className={styles.row}>
              <TextField
                label="Remember this screen as"
                placeholder="Counter tablet"
                value={name}
                disabled={props.busy}
                onChange={setName}
              />
              <Button
                label="Remember"
                disabled={props.busy || trimmed === ''}
                onClick={() => {
                  // Passes the trimmed name, not the raw field text.
                  props.onRemember(trimmed);
                  // Emptying the field also disables Remember again, so a second click does not
                  // send the same name twice.
                  setName('');
                }}
              />
            </div>
          </>
        ) : (
          <>
            {props.screens.length > 0 && (
              <div role="group" aria-label="Your screens">
                <p className={styles.hint}>Your screens</p>
                <ul className={styles.screens}>
                  {props.screens.map((screen) => (
                    <li key={screen.id} className={styles.row}>
                      <span
                        className={screen.online ? styles.onlineMark : styles.offlineMark}
                        aria-label={screen.online ? 'Online' : 'Offline'}
                      />
                      <span className={styles.screenName}>{screen.name}</span>
                      <Button
                        variant="primary"
                        size="sm"
                        label="Connect"
                        disabled={props.busy || !screen.online}
                        onClick={() => props.onConnect(screen.id)}
                      />
                      <Button
                        variant="ghost"
                        size="sm"
                        label="Remove"
                        aria-label={`Forget ${screen.name}`}
                        onClick={() => props.onForget(screen.id)}
                      />
                    </li>
                  ))}
                </ul>
              </div>
            )}
            <p className={styles.hint}>Type this code on the other screen</p>
            <p className={styles.code} data-testid="remote-screen-code">
              {props.code ?? '······'}
            </p>
            <p className={styles.hint}>
              Open the Kovalto customer screen page on that device. The code stays the same until you end your shift.
            </p>
          </>
        )}
      </section>
      {props.error && (
        <p className={styles.error} role="alert">
          {props.error}
        </p>
      )}
    </Modal>
  );
}
