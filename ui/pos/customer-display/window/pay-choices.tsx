// The ways to pay the customer window offers under a cart: the buttons that ask the till for a
// link, one such button, and the ways the till itself accepts.
import { CreditCard, QrCode, Smartphone, Users, type LucideIcon } from 'lucide-react';
import { Spinner } from '../../../foundation/kit/spinner.tsx';
import { ACCEPTED_METHOD_LABELS } from '../../../shell/shared/customer-display-constants.ts';
import { customerDisplayStyles } from '../../../shell/shared/display-back-button.tsx';
import type { PayMode } from '../display-state.ts';
import type { Intent } from './customer-display-rules.ts';
import styles from './customer-window.module.css';

interface Choice {
  mode: PayMode;
  intent: Intent;
  title: string;
  detail: string;
  icon: LucideIcon;
  primary?: boolean;
}

const CHOICES: readonly Choice[] = [
  {
    mode: 'pay',
    intent: 'screen',
    title: 'Pay on this screen',
    detail: 'Card or mobile money, right here.',
    icon: CreditCard,
    primary: true,
  },
  {
    mode: 'pay',
    intent: 'scan',
    title: 'Scan with your phone',
    detail: 'Pay by card or mobile money on your own phone.',
    icon: QrCode,
  },
  {
    mode: 'manual_momo',
    intent: 'momo',
    title: 'Pay with your own MoMo',
    detail: 'Send the money from your phone, then tell the cashier.',
    icon: Smartphone,
  },
  {
    mode: 'split',
    intent: 'split',
    title: 'Split the bill',
    detail: 'Share it equally between 2 to 6 people.',
    icon: Users,
  },
];

export interface PayChoicesProps {
  modes: readonly PayMode[];
  pendingIntent: Intent | null;
  error: string | null;
  onChoose: (intent: Intent) => void;
}

export function PayChoices({ modes, pendingIntent, error, onChoose }: PayChoicesProps) {
  return (
    <div className={styles.payBlock}>
      <h2>How would you like to pay?</h2>
      {CHOICES.filter((choice) => modes.includes(choice.mode)).map((choice) => (
        <PayChoiceButton
          key={choice.intent}
          icon={choice.icon}
          title={choice.title}
          detail={choice.detail}
          primary={choice.primary === true}
          busy={pendingIntent === choice.intent}
          disabled={pendingIntent !== null}
          onClick={() => onChoose(choice.intent)}
        />
      ))}
      {error && (
        <p className={styles.alert} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export interface PayChoiceButtonProps {
  icon: LucideIcon;
  title: string;
  detail: string;
  primary: boolean;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}

export function PayChoiceButton({
  icon: Icon,
  title,
  detail,
  primary,
  busy,
  disabled,
  onClick,
}: PayChoiceButtonProps) {
  return (
    <button
      type="button"
      className={[customerDisplayStyles.payChoice, primary && styles.payChoicePrimary]
        .filter(Boolean)
        .join(' ')}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <Spinner size="sm" /> : <Icon size={28} aria-hidden />}
      <span>{title}</span>
      <span className={styles.rowDetail}>{detail}</span>
    </button>
  );
}

export function AcceptedMethods({ methods, title }: { methods: readonly string[]; title: string }) {
  if (methods.length === 0) return null;
  return (
    <div className={styles.accepted} role="group" aria-label="Ways to pay">
      <p>{title}</p>
      <div className={styles.pills}>
        {methods.map((method) => {
          const known = ACCEPTED_METHOD_LABELS[method as keyof typeof ACCEPTED_METHOD_LABELS];
          if (!known) return null;
          const Icon = known.icon;
          return (
            <span key={method} className={styles.pill}>
              <Icon size={18} aria-hidden />
              {known.label}
            </span>
          );
        })}
      </div>
    </div>
  );
}
