// The payments of one sale as the till records them, how they add up against the total, and
// which of them go through the payment provider.
export type TenderMethod = 'cash' | 'momo' | 'card' | 'paystack_mobile_money';

export interface Tender {
  method: TenderMethod;
  /** The part of the sale this payment covers. */
  amount_minor: number;
  /** Cash only: what the customer handed over, which may exceed `amount_minor`. */
  tendered_minor?: number;
  momo_network?: string;
  /** The MoMo transaction id of a manual payment. */
  reference?: string;
  /** The provider's network code: "MTN", "VOD" or "AIR". */
  network?: string;
  /** E.164. */
  wallet_number?: string;
  email?: string;
}

export interface TenderSummary {
  paidMinor: number;
  remainingMinor: number;
  totalTenderedMinor: number;
  changeDue: number;
  isFullyPaid: boolean;
}

export const integratedMethods: readonly string[] = ['card', 'paystack_card', 'paystack_mobile_money'];

export const momoNetworks = [
  { value: 'mtn', label: 'MTN MoMo' },
  { value: 'telecel', label: 'Telecel Cash' },
  { value: 'at', label: 'AT Money' },
] as const;

type Counted = Pick<Tender, 'amount_minor' | 'tendered_minor'>;

export function summarizeTenders(tenders: readonly Counted[], total: number): TenderSummary {
  const paidMinor = tenders.reduce((sum, tender) => sum + tender.amount_minor, 0);
  const totalTenderedMinor = tenders.reduce(
    (sum, tender) =>
      sum +
      (tender.tendered_minor !== undefined && tender.tendered_minor > tender.amount_minor
        ? tender.tendered_minor
        : tender.amount_minor),
    0,
  );
  return {
    paidMinor,
    remainingMinor: Math.max(0, total - paidMinor),
    totalTenderedMinor,
    changeDue: Math.max(0, totalTenderedMinor - total),
    isFullyPaid: paidMinor >= total,
  };
}

export const isIntegratedMethod = (method: string): boolean => integratedMethods.includes(method);

export const hasIntegratedPayment = (tenders: readonly Pick<Tender, 'method'>[]): boolean =>
  tenders.some((tender) => isIntegratedMethod(tender.method));

const PROVIDER_CODES: Record<string, 'MTN' | 'VOD' | 'AIR'> = {
  mtn: 'MTN',
  telecel: 'VOD',
  vod: 'VOD',
  vodafone: 'VOD',
  at: 'AIR',
  air: 'AIR',
  airteltigo: 'AIR',
};

/** The provider's code of a network word; MTN for anything it does not know. */
export function momoProviderCode(word?: string | null): 'MTN' | 'VOD' | 'AIR' {
  return PROVIDER_CODES[(word ?? '').toLowerCase()] ?? 'MTN';
}
