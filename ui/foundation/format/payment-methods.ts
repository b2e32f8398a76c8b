// The two vocabularies of payment methods (the till's tenders and the server's methods), their
// labels, and whether card and MoMo prompts may be offered.
export type ServerPaymentMethod = 'cash' | 'mobile_money_manual' | 'paystack_card' | 'paystack_mobile_money';

/** A tender's method as the server names it; a card is always a provider payment. */
export function normalizePaymentMethod(method: string): ServerPaymentMethod {
  switch (method) {
    case 'momo':
    case 'mobile_money_manual':
      return 'mobile_money_manual';
    case 'card':
    case 'paystack_card':
      return 'paystack_card';
    case 'paystack_mobile_money':
      return 'paystack_mobile_money';
    default:
      return 'cash';
  }
}

export function paymentMethodLabel(method: string): string {
  switch (method) {
    case 'cash':
      return 'Cash';
    case 'momo':
    case 'mobile_money_manual':
      return 'MoMo (manual)';
    case 'paystack_mobile_money':
      return 'MoMo prompt';
    default:
      return 'Card';
  }
}

export type ProviderBlock = 'offline' | 'manual_only';

export interface ProviderAvailability {
  providerEnabled: boolean;
  blockedBy?: ProviderBlock;
}

/** The connection comes first: offline, prompts are blocked whatever the business allows. */
export function providerAvailability(input: {
  collectionMode?: string | null;
  online: boolean;
}): ProviderAvailability {
  if (!input.online) return { providerEnabled: false, blockedBy: 'offline' };
  if (input.collectionMode !== 'integrated') return { providerEnabled: false, blockedBy: 'manual_only' };
  return { providerEnabled: true };
}

const BLOCK_MESSAGES: Record<ProviderBlock, string> = {
  offline: 'Card and MoMo prompts need a connection. Cash and manual MoMo still work offline.',
  manual_only:
    'Card and MoMo prompts are off for this business. The owner can turn them on in payout settings.',
};

export function providerBlockMessage(blockedBy?: string | null): string | undefined {
  return blockedBy === 'offline' || blockedBy === 'manual_only' ? BLOCK_MESSAGES[blockedBy] : undefined;
}
