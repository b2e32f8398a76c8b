// "Suppliers": everyone the business buys stock from, found by a loose name key or a phone,
// added, edited and merged. The list lives on the server: offline it is not asked for.
import { Handshake, RefreshCw } from 'lucide-react';
import {
  Button,
  MessageDialog,
  PageHeader,
  QueryStates,
  SearchInput,
  SectionCard,
  queryState,
} from '../../foundation/kit/index.ts';
import { MergeSupplierDialog } from './merge-supplier-dialog.tsx';
import { SupplierEditor } from './supplier-editor.tsx';
import { SuppliersTable } from './suppliers-table.tsx';
import { useSuppliersPage } from './use-suppliers-page.ts';
import listPage from '../../shell/shared/list-page.module.css';

/**
 * The component keeps no state of its own: typing and clicks become reducer actions, while
 * refetching, saving and merging are started with void because nothing here waits for them.
 * saveSupplier and mergeSupplier catch their own failures and turn them into a notice. The table
 * gets the size of the whole list as its total, and the merge dialog gets the whole list, so a
 * search that leaves one row neither hides the merge action nor narrows the choice. With one match
 * among four, the toolbar reads "1 suppliers" and the footer "Showing 1 of 4 suppliers".
 */
export function SuppliersPage() {
  const page = useSuppliersPage();
  const { state, dispatch, online, mayChange, list, suppliers, shown, searching, emptyMessage } = page;
  // A null target means that no supplier is being edited, 'new' means one is being added, and a
  // supplier means that one is being edited. keepId is empty until the user picks the supplier to
  // keep, and mergeSupplier does nothing before that. The notice is separate from the editor, so a
  // refused save can show its message while the form stays open with what was typed. The message
  // dialog is mounted even when notice is null, which is why its variant, title and message have
  // fallbacks.
  const { search, target, form, saving, mergeSource, keepId, merging, notice } = state;

  return (
    <div className={listPage.page} data-module="suppliers">
      <PageHeader
        icon={Handshake}
        title="Suppliers"
        subtitle="Everyone you buy stock from. Names are matched loosely: “Sika-Nkwa Traders” and “sika nkwa traders” are the same supplier."
        actions={
          <>
            <Button
              label="Refresh"
              disabled={!online}
              icon={
                <RefreshCw
                  aria-hidden="true"
                  size={16}
                  className={list.isFetching ? listPage.spin : undefined}
                />
              }
              onClick={() => void list.refetch()}
            />
            {mayChange && (
              <Button
                variant="primary"
                label="Add supplier"
                disabled={!online}
                onClick={() => dispatch({ type: 'editorOpened', target: 'new' })}
              />
            )}
          </>
        }
      />
      {!online && (
        <p className={listPage.notice} role="status">
          Suppliers need the internet. Reconnect to see or change them.
        </p>
      )}
      <SectionCard>
        <div className={listPage.toolbar}>
          <p className={listPage.count}>{`${shown.length} suppliers`}</p>
          <SearchInput
            className={listPage.search}
            value={search}
            onChange={(typed) => dispatch({ type: 'searchTyped', search: typed })}
            placeholder="Search by name or phone"
          />
        </div>
        <QueryStates
          state={queryState({ loading: list.isLoading, empty: shown.length === 0 })}
          icon={Handshake}
          texts={{
            loading: { title: 'Loading suppliers...', message: emptyMessage },
            empty: { title: searching ? 'No matching suppliers' : 'No suppliers yet', message: emptyMessage },
          }}
        >
          <SuppliersTable
            shown={shown}
            total={suppliers.length}
            rowsMayChange={page.rowsMayChange}
            onEdit={(supplier) => dispatch({ type: 'editorOpened', target: supplier })}
            onMerge={(supplier) => dispatch({ type: 'mergeOpened', source: supplier })}
          />
        </QueryStates>
        <p className={listPage.footer}>{`Showing ${shown.length} of ${suppliers.length} suppliers`}</p>
      </SectionCard>
      <SupplierEditor
        target={target}
        form={form}
        duplicate={page.duplicate}
        saving={saving}
        onChange={(changed) => dispatch({ type: 'formChanged', form: changed })}
        onCancel={() => dispatch({ type: 'editorClosed' })}
        onSave={() => void page.saveSupplier()}
      />
      <MergeSupplierDialog
        source={mergeSource}
        suppliers={suppliers}
        keepId={keepId}
        merging={merging}
        onKeepChange={(id) => dispatch({ type: 'keepChosen', id })}
        onCancel={() => dispatch({ type: 'mergeClosed' })}
        onMerge={() => void page.mergeSupplier()}
      />
      <MessageDialog
        open={notice !== null}
        onClose={() => dispatch({ type: 'noticeClosed' })}
        variant={notice?.variant ?? 'info'}
        title={notice?.title ?? ''}
        message={notice?.text ?? ''}
      />
    </div>
  );
}
