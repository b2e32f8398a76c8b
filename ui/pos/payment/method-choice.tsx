// How this payment is taken: a method, or a checkout link or the customer screen when the till
// can send links; with the reason when provider methods are closed.
import { Banknote, CreditCard, Link2, Monitor, Smartphone, Wallet } from 'lucide-react';
import type { TenderMethod } from '../../foundation/format/tenders.ts';
import { SegmentedChoice, type SegmentedOption } from '../../foundation/kit/index.ts';
import type { LinkChannel } from './payment-form.ts';
import styles from './payment-modal.module.css';

/**
 * Widens the tender methods with two tiles that are not tenders. 'link' and 'screen' stay inside
 * this component: the choose handler turns them into callbacks, so onMethod receives a
 * TenderMethod and nothing else.
 */
type Choice = TenderMethod | 'link' | 'screen';

const methodOptions: SegmentedOption<TenderMethod>[] = [
  { value: 'cash', label: 'Cash', icon: <Banknote size={20} aria-hidden="true" /> },
  { value: 'momo', label: 'MoMo', icon: <Smartphone size={20} aria-hidden="true" /> },
  { value: 'card', label: 'Card', icon: <CreditCard size={20} aria-hidden="true" /> },
  { value: 'paystack_mobile_money', label: 'MoMo prompt', icon: <Wallet size={20} aria-hidden="true" /> },
];

export interface MethodChoiceProps {
  method: TenderMethod;
  /**
   * While this is true, method is ignored for the selected tile and linkChannel decides it
   * instead.
   */
  linkMode: boolean;
  linkChannel: LinkChannel;
  /** Absent when the till cannot send links: the link choices are not offered. */
  links?: { disabled: boolean; onLink: () => void; onScreen: () => void };
  isDisabled: (method: TenderMethod) => boolean;
  note?: string;
  onMethod: (method: TenderMethod) => void;
}

export function MethodChoice({
  method,
  linkMode,
  linkChannel,
  links,
  isDisabled,
  note,
  onMethod,
}: MethodChoiceProps) {
  // Built anew on each render so isDisabled is asked again, and as a new array so the push below
  // adds nothing to the shared methodOptions.
  const options: SegmentedOption<Choice>[] = methodOptions.map((option) => ({
    ...option,
    disabled: isDisabled(option.value),
  }));
  if (links)
    options.push(
      {
        value: 'link',
        label: 'Checkout link',
        icon: <Link2 size={20} aria-hidden="true" />,
        disabled: links.disabled,
      },
      {
        value: 'screen',
        label: 'Customer screen',
        icon: <Monitor size={20} aria-hidden="true" />,
        disabled: links.disabled,
      },
    );
  // With linkMode on, channel 'screen' selects the customer screen tile and any other channel
  // selects 'link'; with it off, a method of 'cash' selects Cash.
  const chosen: Choice = linkMode ? (linkChannel === 'screen' ? 'screen' : 'link') : method;
  // Testing 'link' and 'screen' first narrows choice to TenderMethod for the last branch. Those
  // two tiles exist only when links was given, so the optional calls mainly satisfy the type.
  const choose = (choice: Choice) => {
    if (choice === 'link') links?.onLink();
    else if (choice === 'screen') links?.onScreen();
    else onMethod(choice);
  };
  return (
    <>
      <SegmentedChoice
        label="Payment method"
        look="tiles"
        className={styles.methods}
        options={options}
        value={chosen}
        onChange={choose}
      />
      {note && <p className={styles.note}>{note}</p>}
    </>
  );
}
