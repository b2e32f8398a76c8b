// The payment page over the customer window, opened and closed through the host. A failed open
// or close leaves the window as it is.
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';

export function openPayPage(address: string): void {
  const open = bridgeMethod('api', 'customerDisplayOpenPay');
  if (open) Promise.resolve(open(address)).catch(() => undefined);
}

export function closePayPage(): void {
  const close = bridgeMethod('api', 'customerDisplayClosePay');
  if (close) Promise.resolve(close()).catch(() => undefined);
}
