import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { appStore } from './foundation/state/store.ts';
import { PlaceholderPage } from './placeholder-page.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <PlaceholderPage />
    </Provider>
  </StrictMode>,
);
