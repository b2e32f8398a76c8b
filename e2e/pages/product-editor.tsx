// A test-only page: the product editor in the real window, over the real bridge, the host's
// proxy and the stand-in, hosted as the stock screens host it, and opened straight on a product.
// The shipped build never holds this page.
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useState } from 'react';
import { ProductEditor } from '../../ui/catalogue/products/product-editor-page.tsx';
import { queryClient } from '../../ui/foundation/query/query-client.ts';
import { setActiveBranch, setActiveBusiness } from '../../ui/foundation/state/auth-slice.ts';
import { setOnline } from '../../ui/foundation/state/network-slice.ts';
import { appStore } from '../../ui/foundation/state/store.ts';
import '../../ui/foundation/kit/tokens.css';

const root = createRoot(document.getElementById('root')!);

/** Shows the editor as the stock screens do: a new product, then the one just added. */
function EditorHost({ initial }: { initial?: string }) {
  const [productId, setProductId] = useState(initial);
  const [closed, setClosed] = useState(false);
  if (closed) return <p>Editor closed</p>;
  return <ProductEditor productId={productId} onOpenProduct={setProductId} onClose={() => setClosed(true)} />;
}

const editorProbe = {
  open(businessId: string, branchId: string, productId?: string) {
    appStore.dispatch(setActiveBusiness(businessId));
    appStore.dispatch(setActiveBranch(branchId));
    root.render(
      <Provider store={appStore}>
        <QueryClientProvider client={queryClient}>
          <EditorHost key={productId ?? 'new'} initial={productId} />
        </QueryClientProvider>
      </Provider>,
    );
  },
  setOnline(online: boolean) {
    appStore.dispatch(setOnline(online));
  },
};

declare global {
  interface Window {
    editorProbe?: typeof editorProbe;
  }
}

window.editorProbe = editorProbe;
document.getElementById('probe-state')!.textContent = 'Probe ready';
