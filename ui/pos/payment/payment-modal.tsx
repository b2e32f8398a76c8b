// The "Take payment" dialog: how the customer pays for the current sale, in one payment or
// several. It never creates the sale: it hands its tenders or link legs to the sell screen,
// which feeds back its busy state, its last error and the links it sent.
import { formatMinorInput } from '../../foundation/format/money-entry.ts';
import { Modal, MoneyField } from '../../foundation/kit/index.ts';
import { AmountSummary } from './amount-summary.tsx';
import { CashPanel } from './cash-panel.tsx';
import { LinkPanel } from './link-panel.tsx';
import { MethodChoice } from './method-choice.tsx';
import { MomoPromptPanel, MomoReferencePanel } from './momo-panels.tsx';
import { PaymentCountChoice } from './payment-count-choice.tsx';
import styles from './payment-modal.module.css';
import {
  linkChoiceDisabled,
  methodDisabled,
  paymentDescription,
  paymentPanel,
  providerNote,
  shownError,
  sideHint,
} from './payment-rules.ts';
import { PaymentSide } from './payment-side.tsx';
import { RecordedPayments } from './recorded-payments.tsx';
import { SplitCovered } from './split-covered.tsx';
import { usePaymentForm, type PaymentFormInput } from './use-payment-form.ts';

/**
 * The props include everything the form hook needs, so the component can pass them on whole. The
 * fields added here serve the display and the ways out of the dialog.
 */
export interface PaymentModalProps extends PaymentFormInput {
  itemCount: number;
  /**
   * The sell screen's last error. It shares one place with the form's own messages, and shownError
   * decides which text appears there.
   */
  error?: string | null;
  /**
   * In this component it only changes the description line. The note about card and prompts
   * follows providerBlock, so a caller that goes offline sets both, as the offline test does.
   */
  offline: boolean;
  onCancel: () => void;
  /**
   * Handed to the link panel as it is, and may be left out.
   */
  onSetupScreen?: () => void;
}

/**
 * Data runs one way. The hook holds the form and works out the figures, the rule functions turn
 * both into a panel, a hint, notes and disabled states, and the child components report each
 * change back through dispatch. No child keeps the payment's data, so switching methods does not
 * lose a typed amount or reference. Single mode keeps the method choice and its panel on screen
 * even for a total of 0, while a split swaps them for the covered notice once nothing is left to
 * collect.
 */
export function PaymentModal(props: PaymentModalProps) {
  // Sent links belong to the sell screen and come in as props, while recorded tenders live in the
  // form. That is why the recorded payments list takes the two separately and can remove only
  // tenders, by their index in the form.
  const { totalMinor, pending, sentLinks = [] } = props;
  // The on-screen action button runs runAction, and keys pressed anywhere in the body reach
  // onBodyKeyDown. The ref and the handler must sit on the same element, whose tabIndex of -1 lets
  // it take focus from code without becoming a tab stop.
  const { form, dispatch, figures, action, runAction, bodyRef, onBodyKeyDown } = usePaymentForm(props);
  // For a split of 7000 with 6000 recorded, stillDue is 1000 and somethingDue holds, so the method
  // choice stays. Recording the last 1000 brings up the covered notice instead.
  const { split, stillDue, somethingDue, paymentCount } = figures;
  // A single value selects the panel, so two methods' fields cannot show together.
  const panel = paymentPanel(form);
  // Shared by both MoMo panels. The network is one field in the form, so a choice made in the
  // reference panel still stands after switching to the prompt.
  const network = {
    network: form.network,
    onNetwork: (network: typeof form.network) => dispatch({ type: 'networkChosen', network }),
    amountMinor: figures.legAmount,
  };

  return (
    // While the sale is being saved or sent the dialog stays: leaving it would let the cart
    // change under a sale whose finish then empties the cart.
    <Modal
      open
      title="Take payment"
      description={paymentDescription(props.itemCount, props.offline)}
      size="2xl"
      dismissible={!pending}
      onClose={() => {
        // Repeats the dismissible rule at the callback, so a close request that still gets through
        // during a save does not leave the dialog.
        if (!pending) props.onCancel();
      }}
    >
      <div ref={bodyRef} tabIndex={-1} className={styles.body} onKeyDown={onBodyKeyDown}>
        <PaymentCountChoice
          mode={form.mode}
          recordedCount={form.recorded.length}
          onChoose={(mode) => dispatch({ type: 'modeChosen', mode })}
          onReset={() => dispatch({ type: 'paymentsReset' })}
        />
        <div className={styles.columns}>
          <div className={styles.left}>
            <AmountSummary
              split={split}
              totalMinor={totalMinor}
              summary={figures.summary}
              paymentCount={paymentCount}
            />
            {split && paymentCount > 0 && (
              <RecordedPayments
                recorded={form.recorded}
                sentLinks={sentLinks}
                onRemove={(index) => dispatch({ type: 'paymentRemoved', index })}
              />
            )}
            {(!split || somethingDue) && (
              <>
                <MethodChoice
                  method={form.method}
                  linkMode={form.linkMode}
                  linkChannel={form.linkChannel}
                  links={
                    props.onSendLinks && {
                      disabled: linkChoiceDisabled(figures),
                      // Coming from the customer screen, this action also sets the channel back to
                      // SMS and empties the destination. Otherwise the channel and the typed
                      // destination are kept.
                      onLink: () => dispatch({ type: 'linkChosen' }),
                      // The customer screen is a link channel, not a method: it turns link mode on
                      // with the channel "screen" and clears any phone number or email. The chosen
                      // method stays in the form, and choosing a method again ends link mode.
                      onScreen: () => dispatch({ type: 'screenChosen' }),
                    }
                  }
                  isDisabled={(method) => methodDisabled(method, figures)}
                  note={providerNote(props.providerBlock, figures)}
                  onMethod={(method) => dispatch({ type: 'methodChosen', method })}
                />
                {panel === 'link' && (
                  <LinkPanel
                    channel={form.linkChannel}
                    destination={form.destination}
                    stillDue={stillDue}
                    screenAvailable={props.screenAvailable ?? false}
                    onChannel={(channel) => dispatch({ type: 'linkChannelChosen', channel })}
                    onDestination={(text) => dispatch({ type: 'destinationTyped', text })}
                    onSetupScreen={props.onSetupScreen}
                  />
                )}
                {panel === 'cash' && (
                  <CashPanel
                    stillDue={stillDue}
                    amountText={form.amountText}
                    typed={figures.typed}
                    enoughCash={figures.enoughCash}
                    changeShown={figures.changeShown}
                    onAmount={(text) => dispatch({ type: 'amountSet', text })}
                  />
                )}
                {panel === 'momo' && (
                  <MomoReferencePanel
                    {...network}
                    reference={form.reference}
                    onReference={(text) => dispatch({ type: 'referenceTyped', text })}
                  />
                )}
                {panel === 'prompt' && (
                  <MomoPromptPanel
                    {...network}
                    walletPhone={form.walletPhone}
                    onWalletPhone={(text) => dispatch({ type: 'walletPhoneTyped', text })}
                  />
                )}
              </>
            )}
            {split && !somethingDue && (
              <SplitCovered
                totalMinor={totalMinor}
                paymentCount={paymentCount}
                changeDue={figures.summary.changeDue}
              />
            )}
            {figures.amountFieldShown && (
              <MoneyField
                label="Amount"
                value={form.amountText}
                placeholder={split ? formatMinorInput(stillDue) : '0.00'}
                onChange={(text) => dispatch({ type: 'amountTyped', text })}
                end={
                  form.amountText !== '' && (
                    <button
                      type="button"
                      className={styles.link}
                      onClick={() => dispatch({ type: 'amountSet', text: '' })}
                    >
                      Clear
                    </button>
                  )
                }
              />
            )}
          </div>
          <PaymentSide
            hint={sideHint(form, figures)}
            totalMinor={totalMinor}
            stillDue={stillDue}
            overDue={figures.overDue}
            pending={pending}
            error={shownError(form, props.error)}
            action={action}
            onKey={(key) => dispatch({ type: 'amountKeyed', key })}
            onAction={runAction}
          />
        </div>
      </div>
    </Modal>
  );
}
