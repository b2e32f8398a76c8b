// "Catalogue": category tiles with their counts, a searchable directory of the till's products,
// the catalogue's CSV import and export through the server, categories kept on this computer,
// and the way into the product editor.
import { FolderPlus, LibraryBig, RefreshCw, Upload, Download } from 'lucide-react';
import { Button, PageHeader, visuallyHidden } from '../../foundation/kit/index.ts';
import { ProductEditor } from '../products/product-editor-page.tsx';
import { CreateCategoryDialog, ImportResultDialog } from './catalogue-dialogs.tsx';
import { CatalogueDirectory } from './catalogue-directory.tsx';
import { CatalogueTiles } from './catalogue-tiles.tsx';
import { useCataloguePage } from './use-catalogue-page.ts';
import styles from './catalogue.module.css';

/**
 * Lays out what `useCataloguePage` returns and keeps no state itself. Each child gets values and
 * callbacks from that one hook, so a tile click changes `chosen` there and comes back as a new
 * `shown` list for the directory.
 */
export function CataloguePage() {
  // Called before the early return below, as hooks must run in the same order at each render. It
  // also means the search and the chosen category are still there when the editor closes, since
  // this component stays mounted throughout.
  const page = useCataloguePage();
  // True during a local read as well as a server fetch; it disables Refresh and spins its icon.
  const { busy } = page;

  // The editor takes the page's place.
  if (page.editor) {
    // An empty target `{}` is truthy, so "Add product" arrives here with `productId` undefined,
    // while a row click brings an id. The editor is also given `openEditor`, which lets it move to
    // another product without passing through the directory.
    return (
      <div className={styles.page} data-module="catalogue">
        <ProductEditor productId={page.editor.productId} onOpenProduct={page.openEditor} onClose={page.closeEditor} />
      </div>
    );
  }

  // The subtitle, the "All Products" tile and `noProducts` use the full `products` list, while the
  // directory's rows use `shown`; mixing them up would report a search without matches as an empty
  // catalogue. The Import button forwards its click to the hidden file input, which is out of the
  // tab order because the button stands in for it.
  return (
    <div className={styles.page} data-module="catalogue">
      <PageHeader
        icon={LibraryBig}
        title="Product Catalogue & Categories"
        subtitle={`${page.products.length} products in your catalogue.`}
        actions={
          <>
            <Button
              label="Refresh"
              disabled={busy}
              icon={<RefreshCw size={16} aria-hidden className={busy ? styles.spin : undefined} />}
              onClick={() => void page.refresh()}
            />
            <Button
              label="Import CSV"
              loading={page.importing}
              icon={<Upload size={16} aria-hidden />}
              onClick={() => page.fileInput.current?.click()}
            />
            <input
              ref={page.fileInput}
              type="file"
              accept=".csv,text/csv"
              className={visuallyHidden}
              aria-label="Catalogue CSV file"
              tabIndex={-1}
              onChange={(event) => void page.chooseFile(event)}
            />
            <Button
              label="Export CSV"
              loading={page.exporting}
              icon={<Download size={16} aria-hidden />}
              onClick={() => void page.exportFile()}
            />
            <Button label="Create category" icon={<FolderPlus size={16} aria-hidden />} onClick={() => page.setCreating(true)} />
            <Button variant="primary" label="Add product" onClick={() => page.setEditor({})} />
          </>
        }
      />
      <CatalogueTiles
        tiles={page.tiles}
        productCount={page.products.length}
        chosen={page.chosen}
        onChoose={page.choose}
        onShowAll={page.showAll}
      />
      <CatalogueDirectory
        chosen={page.chosen}
        shown={page.shown}
        noProducts={page.products.length === 0}
        search={page.search}
        onSearchChange={page.setSearch}
        onOpen={page.openEditor}
      />
      <CreateCategoryDialog
        open={page.creating}
        name={page.newName}
        onNameChange={page.setNewName}
        description={page.newDescription}
        onDescriptionChange={page.setNewDescription}
        onSave={page.saveCategory}
        onClose={() => page.setCreating(false)}
      />
      <ImportResultDialog result={page.importResult} onClose={page.closeImportResult} />
      {page.notificationDialog}
    </div>
  );
}
