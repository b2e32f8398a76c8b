// The page's entry: the stored look first, the host's title-bar mark, then either the customer
// display page alone or the main interface.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import '../foundation/kit/tokens.css';
import { queryClient } from '../foundation/query/query-client.ts';
import { appStore } from '../foundation/state/store.ts';
import { CustomerDisplayPage } from '../pos/customer-display/window/customer-display-page.tsx';
import { App } from './app.tsx';
import { applyAppearance, readAppearance } from './appearance/appearance.ts';
import { hasNativeTitleBarOverlay, TitleBar } from './title-bar/title-bar.tsx';

export const CUSTOMER_DISPLAY_ROUTE = '#/customer-display';

export function bootstrapRenderer(): void {
  applyAppearance(readAppearance());
  if (hasNativeTitleBarOverlay()) document.documentElement.dataset.nativeTitlebar = 'true';
  const root = createRoot(document.getElementById('root')!);
  if (window.location.hash.startsWith(CUSTOMER_DISPLAY_ROUTE)) {
    // The customer display page takes neither the store nor the query cache.
    root.render(
      <StrictMode>
        <CustomerDisplayPage />
      </StrictMode>,
    );
    return;
  }
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <QueryClientProvider client={queryClient}>
          <TitleBar />
          <App />
        </QueryClientProvider>
      </Provider>
    </StrictMode>,
  );
}
