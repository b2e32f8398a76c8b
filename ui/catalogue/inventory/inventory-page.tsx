// "Inventory": the branch's products from the till's own catalogue with prices, stock and status,
// kept fresh from the server while online. Stock is received and adjusted here online or
// offline; archiving needs the connection.
import { MessageDialog } from '../../foundation/kit/index.ts';
import { InventoryFilterBar, InventoryFooter } from '../stock-blocks.tsx';
import { ProductEditor } from '../products/product-editor-page.tsx';
import { AdjustStockDialog } from './adjust-stock-dialog.tsx';
import { InventoryHeader } from './inventory-header.tsx';
import { InventoryTable } from './inventory-table.tsx';
import { ProductDetailsDialog } from './product-details-dialog.tsx';
import { ReceiveStockDialog } from './receive-stock-dialog.tsx';
import { useInventoryPage } from './use-inventory-page.ts';
import styles from './inventory.module.css';

/**
 * The component keeps no state of its own: useInventoryPage supplies the data, the dialog states
 * and the handlers, and this function decides what is on screen. The hook is called before the
 * early return below, so the order of hooks stays the same whether the editor is open or not.
 */
export function InventoryPage() {
  const page = useInventoryPage();
  const { figures, filters, editor, archiveTarget, receiveDialog, adjustDialog } = page;

  // The editor replaces the list entirely. An empty object counts as open, and without a productId
  // it stands for adding a product; the id is there when an existing one is edited. The table and
  // dialogs unmount meanwhile, but state held in the hook stays because this component remains
  // mounted. The notification dialog appears in both branches, so a message can be shown in
  // either.
  if (editor) {
    return (
      <div className={styles.page} data-module="inventory">
        {page.notificationDialog}
        <ProductEditor productId={editor.productId} onOpenProduct={page.openEditor} onClose={page.closeEditor} />
      </div>
    );
  }

  // Details give way while stock is received or adjusted, so two dialogs do not stack. The chosen
  // product is not cleared by this, so if it is still set the details come back when the stock
  // dialog closes.
  const stockDialogOpen = receiveDialog.open || adjustDialog.open;

  // The header opens receiving with null, which leaves the variant to be picked, while a table row
  // passes its variant's id. The table is told about an empty catalogue from page.products, not
  // from the filtered list, since that decides which empty text appears. The archive dialog is
  // rendered even without a target, hence the fallback for the name and the check before
  // archiving.
  return (
    <div className={styles.page} data-module="inventory">
      <InventoryHeader
        productCount={figures.productCount}
        onPrintLabels={page.openLabels}
        onExport={page.exportList}
        onReceive={() => page.openReceive(null)}
        onAddProduct={() => page.setEditor({})}
      />
      <InventoryFilterBar
        searchQuery={filters.search}
        onSearchChange={page.setSearch}
        selectedCategory={filters.category}
        onCategoryChange={page.setCategory}
        categoryOptions={page.options}
        lowStockOnly={filters.lowStockOnly}
        onToggleLowStock={page.toggleLowStock}
        lowStockBadgeCount={figures.lowVariants + figures.emptyVariants}
      />
      <InventoryTable
        shown={page.shown}
        noProducts={page.products.length === 0}
        expandedIds={page.expandedIds}
        onAddFirst={() => page.setEditor({})}
        onRestock={page.openReceive}
        onAdjust={page.openAdjust}
        onOpenDetails={page.setDetailsId}
        onEdit={page.openEditor}
        onArchive={page.askArchive}
        onToggleVariants={page.toggleVariants}
      />
      <InventoryFooter
        filteredCount={page.shown.length}
        totalCount={figures.productCount}
        totalRetailValMinor={figures.valuationMinor}
      />

      <ProductDetailsDialog
        product={page.detailsProduct}
        open={page.detailsProduct !== null && !stockDialogOpen}
        onClose={() => page.setDetailsId(null)}
        onEdit={page.editDetails}
        onRestock={page.openReceive}
        onAdjustStock={page.openAdjust}
      />
      <ReceiveStockDialog
        open={receiveDialog.open}
        variants={page.variants}
        presetVariantId={receiveDialog.variantId}
        suppliers={page.supplierOptions}
        busy={page.receiving}
        onClose={page.closeReceive}
        onSubmit={(input) => void page.receive(input)}
        onGenerateBatchNo={page.generateBatchNo}
      />
      <AdjustStockDialog
        open={adjustDialog.open}
        variants={page.variants}
        presetVariantId={adjustDialog.variantId}
        onClose={page.closeAdjust}
        onApplyAdjustment={(variantId, change, reason) => void page.adjust(variantId, change, reason)}
      />
      <MessageDialog
        open={archiveTarget !== null}
        onClose={page.dismissArchive}
        variant="warning"
        title="Archive product"
        message={`Archive product "${archiveTarget?.name ?? ''}"?`}
        primaryAction={{ label: 'Archive', onClick: () => archiveTarget && void page.archive(archiveTarget.id) }}
        secondaryAction={{ label: 'Cancel', onClick: page.dismissArchive }}
      />
      {page.notificationDialog}
    </div>
  );
}
