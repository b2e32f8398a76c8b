// The sell screen's working area: the catalogue with its notice line, and the sale beside it.
import { CartPanel } from './cart-panel.tsx';
import { ProductGrid } from './product-grid.tsx';
import { catalogueWaiting } from './sell-rules.ts';
import type { SellScreen } from './use-sell-screen.ts';
import styles from './pos-screen.module.css';

/**
 * Wires the one screen object into two panels that both read pos.cart, so the tiles and the sale
 * beside them show the same quantities. Hiding with display: none leaves component state and the
 * searchRef target in place, which unmounting would lose. The flash line needs both a restored
 * draft and a text.
 */
export function SellBody({ screen }: { screen: SellScreen }) {
  const { state, actions, pos, catalogue, entry, flash } = screen;
  return (
    // Kept mounted under a finished sale, so the grid is ready for the next one.
    <div className={styles.body} style={screen.payment.completed ? { display: 'none' } : undefined}>
      <div className={styles.products}>
        <ProductGrid
          products={screen.shown}
          categories={catalogue.categories}
          searchQuery={state.search}
          onSearchChange={actions.typeSearch}
          searchRef={screen.searchRef}
          selectedCategory={state.category}
          onCategoryChange={actions.chooseCategory}
          cart={pos.cart}
          onSelectProduct={entry.selectProduct}
          onSubmitCode={(code) => {
            // The search is emptied before the lookup starts, so the code does not stay behind as
            // a filter on the grid. The lookup is asynchronous and `void` marks that its promise
            // is not awaited here.
            actions.typeSearch('');
            void entry.lookUpCode(code);
          }}
          loading={catalogueWaiting(catalogue, state.search)}
        />
        {screen.draft.restored && flash.text && (
          <p className={styles.flash} role="status" data-testid="sell-flash">
            {flash.text}
          </p>
        )}
      </div>
      <CartPanel
        cart={pos.cart}
        subtotalMinor={screen.figures.subtotalMinor}
        totalMinor={screen.figures.totalMinor}
        highlightVariantId={state.highlight}
        onUpdateQuantity={entry.updateQuantity}
        onClear={entry.clearSale}
        onHold={entry.hold}
        onDiscount={() => actions.ask('discount')}
        onCharge={screen.charge}
      />
    </div>
  );
}
