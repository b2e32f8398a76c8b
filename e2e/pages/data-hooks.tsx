// A test-only page: the stock screens' data hooks and request functions in the real window, so
// the end-to-end tests can drive them through the real bridge, the host's proxy and the
// stand-in. The shipped build never holds this page.
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useAllProducts, uploadProductMedia } from '../../ui/foundation/query/catalogue.ts';
import { queryClient } from '../../ui/foundation/query/query-client.ts';
import { postStockAdjustment } from '../../ui/foundation/query/stock.ts';
import { formatSupplierDate } from '../../ui/foundation/rules/stock-labels.ts';
import { setActiveBranch, setActiveBusiness } from '../../ui/foundation/state/auth-slice.ts';
import { appStore } from '../../ui/foundation/state/store.ts';

/** What a call came to, as plain data the test can read back. */
type Outcome = { ok: true; data: unknown } | { ok: false; message: string; status?: number };

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, data: await call };
  } catch (failure) {
    const { message, response } = failure as { message: string; response?: { status: number } };
    return { ok: false, message, ...(response ? { status: response.status } : {}) };
  }
}

function AllProducts({ branchId }: { branchId: string }) {
  const products = useAllProducts({ branch_id: branchId });
  const text = products.isSuccess
    ? `${products.data.length} products`
    : products.isError
      ? 'Failed'
      : 'Loading';
  return <p data-testid="all-products">{text}</p>;
}

const root = createRoot(document.getElementById('root')!);

const dataHooks = {
  useScope(businessId: string, branchId: string) {
    appStore.dispatch(setActiveBusiness(businessId));
    appStore.dispatch(setActiveBranch(branchId));
  },
  showAllProducts(branchId: string) {
    root.render(
      <Provider store={appStore}>
        <QueryClientProvider client={queryClient}>
          <AllProducts branchId={branchId} />
        </QueryClientProvider>
      </Provider>,
    );
  },
  formatSupplierDate,
  postStockAdjustment: (body: Record<string, unknown>) => outcomeOf(postStockAdjustment(body)),
  /** A photo of `size` bytes, its other fields as given. */
  uploadPhoto(
    productId: string,
    size: number,
    fields: { alt?: string; is_primary?: boolean; variant_id?: string },
  ) {
    const file = new File([new Uint8Array(size).fill(0x89)], 'front.png', { type: 'image/png' });
    return outcomeOf(uploadProductMedia(productId, { file, ...fields }));
  },
};

declare global {
  interface Window {
    dataHooks?: typeof dataHooks;
  }
}

window.dataHooks = dataHooks;
document.getElementById('probe-state')!.textContent = 'Probe ready';
