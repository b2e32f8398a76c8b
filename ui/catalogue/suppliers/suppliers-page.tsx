// "Suppliers": everyone the business buys stock from, found by a loose name key or a phone,
// added, edited and merged. The list lives on the server: offline it is not asked for.
import { Handshake, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { canAdjustStock } from '../../foundation/bridge/permissions.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  Button,
  MessageDialog,
  PageHeader,
  QueryStates,
  RowActionsMenu,
  SearchInput,
  SectionCard,
  queryState,
  visuallyHidden,
  type MessageVariant,
} from '../../foundation/kit/index.ts';
import { searchKey, smartTitleCase } from '../../foundation/format/search-text.ts';
import {
  useCreateSupplier,
  useMergeSuppliers,
  useSuppliers,
  useUpdateSupplier,
} from '../../foundation/query/suppliers.ts';
import {
  emptySupplierForm,
  formatSupplierDate,
  supplierContactLine,
  type Supplier,
  type SupplierForm,
} from '../../foundation/rules/stock-labels.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { MergeSupplierDialog } from './merge-supplier-dialog.tsx';
import { SupplierEditor } from './supplier-editor.tsx';
import { displaySuppliers, duplicateOf, formOf, searchSuppliers, supplierBody } from './supplier-rules.ts';
import listPage from '../../shell/shared/list-page.module.css';

type Message = { variant: MessageVariant; title: string; text: string } | null;

export function SuppliersPage() {
  const online = useAppSelector((state) => state.network.isOnline);
  const user = useAppSelector((state) => state.auth.user);
  const mayChange = canAdjustStock(user);

  const list = useSuppliers(online);
  const createSupplier = useCreateSupplier();
  const updateSupplier = useUpdateSupplier();
  const mergeSuppliers = useMergeSuppliers();

  const [search, setSearch] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const [target, setTarget] = useState<'new' | Supplier | null>(null);
  const [form, setForm] = useState<SupplierForm>(emptySupplierForm);
  const [saving, setSaving] = useState(false);
  const [mergeSource, setMergeSource] = useState<Supplier | null>(null);
  const [keepId, setKeepId] = useState('');
  const [merging, setMerging] = useState(false);

  const suppliers = displaySuppliers(list.data ?? []);
  const shown = searchSuppliers(suppliers, search);
  const editingId = target !== null && target !== 'new' ? target.id : undefined;
  const duplicate = target === null ? undefined : duplicateOf(suppliers, form.name, editingId);
  const rowsMayChange = mayChange && online;

  const openEditor = (next: 'new' | Supplier) => {
    setTarget(next);
    setForm(next === 'new' ? emptySupplierForm : formOf(next));
  };

  const openMerge = (source: Supplier) => {
    setMergeSource(source);
    setKeepId('');
  };

  const saveSupplier = async () => {
    const name = smartTitleCase(form.name);
    if (searchKey(name) === '' || target === null) return;
    setSaving(true);
    try {
      const body = supplierBody(form);
      if (target === 'new') await createSupplier.mutateAsync(body);
      else await updateSupplier.mutateAsync({ id: target.id, body });
      setTarget(null);
      setMessage({ variant: 'success', title: 'Supplier saved', text: `${name} is saved.` });
    } catch (failure) {
      setMessage({
        variant: 'error',
        title: "Couldn't save the supplier",
        text: friendlyErrorMessage(failure),
      });
    } finally {
      setSaving(false);
    }
  };

  const mergeSupplier = async () => {
    if (!mergeSource || keepId === '') return;
    const source = mergeSource;
    const keptName = suppliers.find((supplier) => supplier.id === keepId)?.name ?? 'the other supplier';
    setMerging(true);
    try {
      await mergeSuppliers.mutateAsync({ id: keepId, body: { source_ids: [source.id] } });
      setMergeSource(null);
      setMessage({
        variant: 'success',
        title: 'Suppliers merged',
        text: `${source.name} is now part of ${keptName}.`,
      });
    } catch (failure) {
      setMessage({
        variant: 'error',
        title: "Couldn't merge the suppliers",
        text: friendlyErrorMessage(failure),
      });
    } finally {
      setMerging(false);
    }
  };

  const searching = search.trim() !== '';
  const emptyMessage = searching
    ? 'Try another name or phone number.'
    : 'Suppliers are added when you receive or restock items, or you can add one here.';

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
                onClick={() => openEditor('new')}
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
            onChange={setSearch}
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
          <table className={listPage.table}>
            <caption className={visuallyHidden}>
              Suppliers, contact details, when they were last used and actions
            </caption>
            <thead>
              <tr>
                <th scope="col">Supplier</th>
                <th scope="col">Last used</th>
                <th scope="col" className={listPage.actionsCell}>
                  Actions
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((supplier) => (
                <tr key={supplier.id}>
                  <td>
                    <span className={listPage.primary}>{supplier.name}</span>
                    <span className={listPage.secondary}>{supplierContactLine(supplier)}</span>
                    {supplier.notes && <span className={listPage.secondary}>{supplier.notes}</span>}
                  </td>
                  <td className={listPage.number}>{formatSupplierDate(supplier.last_used_at)}</td>
                  <td className={listPage.actionsCell}>
                    {rowsMayChange ? (
                      <RowActionsMenu
                        label={`Actions for ${supplier.name}`}
                        actions={[
                          { label: 'Rename or edit', onClick: () => openEditor(supplier) },
                          ...(suppliers.length > 1
                            ? [{ label: 'Merge into another supplier', onClick: () => openMerge(supplier) }]
                            : []),
                        ]}
                      />
                    ) : (
                      '—'
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </QueryStates>
        <p className={listPage.footer}>{`Showing ${shown.length} of ${suppliers.length} suppliers`}</p>
      </SectionCard>
      <SupplierEditor
        target={target}
        form={form}
        duplicate={duplicate}
        saving={saving}
        onChange={setForm}
        onCancel={() => setTarget(null)}
        onSave={() => void saveSupplier()}
      />
      <MergeSupplierDialog
        source={mergeSource}
        suppliers={suppliers}
        keepId={keepId}
        merging={merging}
        onKeepChange={setKeepId}
        onCancel={() => setMergeSource(null)}
        onMerge={() => void mergeSupplier()}
      />
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        variant={message?.variant ?? 'info'}
        title={message?.title ?? ''}
        message={message?.text ?? ''}
      />
    </div>
  );
}
