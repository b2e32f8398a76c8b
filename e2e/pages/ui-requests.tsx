// A test-only page: the HTTP client, the checkout and receipt requests, the order poll and the
// idempotency registry in the real window, so the end-to-end tests drive them through the real
// bridge, the host's request proxy and the stand-in. The shipped build never holds this page.
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { OnlineCheckoutBody } from '../../ui/foundation/format/checkout-replies.ts';
import { apiClient } from '../../ui/foundation/http/api-client.ts';
import { errorCode, errorMessageOr, errorStatus } from '../../ui/foundation/http/error-texts.ts';
import { productEndpoints } from '../../ui/foundation/http/endpoints.ts';
import { useOrder } from '../../ui/foundation/query/checkout-hooks.ts';
import { fetchReceiptPdf, submitCheckout } from '../../ui/foundation/query/checkout-requests.ts';
import { createIdempotencyKeys } from '../../ui/foundation/query/idempotency-keys.ts';
import { queryClient } from '../../ui/foundation/query/query-client.ts';
import { setActiveBranch, setActiveBusiness } from '../../ui/foundation/state/auth-slice.ts';
import { appStore } from '../../ui/foundation/state/store.ts';

const FALLBACK = 'We could not do that.';

/** What a call came to, as plain data the test can read back. */
type Outcome =
  { ok: true; data: unknown } | { ok: false; message: string; shown: string; status?: number; code?: string };

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, data: await call };
  } catch (failure) {
    return {
      ok: false,
      message: (failure as Error).message,
      shown: errorMessageOr(failure, FALLBACK),
      status: errorStatus(failure),
      code: errorCode(failure),
    };
  }
}

function OrderStatus({ orderId }: { orderId: string }) {
  const order = useOrder(orderId, true);
  return <p data-testid="order-status">{order.data?.status ?? 'Loading'}</p>;
}

const root = createRoot(document.getElementById('root')!);
// The sell screen's registry: one for the life of the page.
const checkoutKeys = createIdempotencyKeys();

const uiRequests = {
  FALLBACK,
  setScope(businessId: string, branchId: string) {
    appStore.dispatch(setActiveBusiness(businessId));
    appStore.dispatch(setActiveBranch(branchId));
  },
  get: (url: string) => outcomeOf(apiClient.get(url).then((response) => response.data)),
  /** The sell screen's online checkout: its key is settled only once the server took the sale. */
  async sell(body: OnlineCheckoutBody): Promise<Outcome & { key: string }> {
    const key = checkoutKeys.keyFor('checkout', body);
    const outcome = await outcomeOf(submitCheckout({ body, idempotencyKey: key }));
    if (outcome.ok) checkoutKeys.settle('checkout', body);
    return { ...outcome, key };
  },
  followOrder(orderId: string) {
    root.render(
      <Provider store={appStore}>
        <QueryClientProvider client={queryClient}>
          <OrderStatus orderId={orderId} />
        </QueryClientProvider>
      </Provider>,
    );
  },
  async receiptPdf(receiptNumber: string) {
    const outcome = await outcomeOf(fetchReceiptPdf(receiptNumber));
    if (!outcome.ok) return outcome;
    const pdf = outcome.data as Blob;
    const head = new TextDecoder().decode(new Uint8Array(await pdf.slice(0, 8).arrayBuffer()));
    return { ok: true, isBlob: pdf instanceof Blob, type: pdf.type, size: pdf.size, head };
  },
  /** A form of text parts and files of the given sizes, in the order given. */
  upload(parts: Array<{ name: string; value?: string; fileName?: string; size?: number }>) {
    const form = new FormData();
    for (const part of parts) {
      if (part.value !== undefined) form.append(part.name, part.value);
      else
        form.append(
          part.name,
          new File([new Uint8Array(part.size!).fill(0x41)], part.fileName!, { type: 'text/csv' }),
        );
    }
    return outcomeOf(apiClient.post(productEndpoints.importCsv, form).then((response) => response.data));
  },
  /** The time of each of `count` GETs of one path, one after another, in milliseconds. */
  async timeGets(url: string, count: number): Promise<number[]> {
    const times: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const start = performance.now();
      await apiClient.get(url);
      times.push(performance.now() - start);
    }
    return times;
  },
};

declare global {
  interface Window {
    uiRequests?: typeof uiRequests;
  }
}

window.uiRequests = uiRequests;
document.getElementById('probe-state')!.textContent = 'Probe ready';
