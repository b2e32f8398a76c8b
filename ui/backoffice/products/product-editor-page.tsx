// The back office's "products" page: the product editor on its own, for a new product first and
// then for the product just added. Closing it goes back to the stock list.
import { useState } from 'react';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { ProductEditor } from './product-editor.tsx';

export function ProductEditorPage() {
  const dispatch = useAppDispatch();
  const [productId, setProductId] = useState<string | undefined>(undefined);
  return (
    <div data-module="products">
      <ProductEditor productId={productId} onOpenProduct={setProductId} onClose={() => dispatch(setActiveModule('inventory'))} />
    </div>
  );
}
