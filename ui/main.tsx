import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { queryClient } from './foundation/query/query-client.ts';
import { appStore } from './foundation/state/store.ts';
import { PlaceholderPage } from './placeholder-page.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <QueryClientProvider client={queryClient}>
        <PlaceholderPage />
      </QueryClientProvider>
    </Provider>
  </StrictMode>,
);
