// The "Suppliers" page's state: the server's list as shown and searched, and the editor's save
// and the merge with their notices. What changes is in suppliers-page-state.ts, what is worked
// out from the list in supplier-rules.ts; this hook talks to the server.
import { useReducer } from 'react';
import { canAdjustStock } from '../../foundation/bridge/permissions.ts';
import { searchKey, smartTitleCase } from '../../foundation/format/search-text.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  useCreateSupplier,
  useMergeSuppliers,
  useSuppliers,
  useUpdateSupplier,
} from '../../foundation/query/suppliers.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  displaySuppliers,
  duplicateOf,
  listTexts,
  searchSuppliers,
  supplierBody,
  supplierMergedText,
  supplierSavedText,
} from './supplier-rules.ts';
import { blankSuppliersPage, suppliersPageReducer } from './suppliers-page-state.ts';

export function useSuppliersPage() {
  const online = useAppSelector((state) => state.network.isOnline);
  const user = useAppSelector((state) => state.auth.user);
  const mayChange = canAdjustStock(user);

  const list = useSuppliers(online);
  const createSupplier = useCreateSupplier();
  const updateSupplier = useUpdateSupplier();
  const mergeSuppliers = useMergeSuppliers();
  const [state, dispatch] = useReducer(suppliersPageReducer, blankSuppliersPage);
  const { search, target, form, mergeSource, keepId } = state;

  const suppliers = displaySuppliers(list.data ?? []);
  const editingId = target !== null && target !== 'new' ? target.id : undefined;

  const saveSupplier = async () => {
    const name = smartTitleCase(form.name);
    if (searchKey(name) === '' || target === null) return;
    dispatch({ type: 'saveStarted' });
    try {
      const body = supplierBody(form);
      if (target === 'new') await createSupplier.mutateAsync(body);
      else await updateSupplier.mutateAsync({ id: target.id, body });
      dispatch({
        type: 'saved',
        notice: { variant: 'success', title: 'Supplier saved', text: supplierSavedText(name) },
      });
    } catch (failure) {
      dispatch({
        type: 'saveFailed',
        notice: {
          variant: 'error',
          title: "Couldn't save the supplier",
          text: friendlyErrorMessage(failure),
        },
      });
    }
  };

  const mergeSupplier = async () => {
    if (!mergeSource || keepId === '') return;
    // Named from the list as it is now: the merge changes it.
    const mergedText = supplierMergedText(mergeSource.name, suppliers, keepId);
    dispatch({ type: 'mergeStarted' });
    try {
      await mergeSuppliers.mutateAsync({ id: keepId, body: { source_ids: [mergeSource.id] } });
      dispatch({
        type: 'merged',
        notice: { variant: 'success', title: 'Suppliers merged', text: mergedText },
      });
    } catch (failure) {
      dispatch({
        type: 'mergeFailed',
        notice: {
          variant: 'error',
          title: "Couldn't merge the suppliers",
          text: friendlyErrorMessage(failure),
        },
      });
    }
  };

  return {
    state,
    dispatch,
    online,
    mayChange,
    /** Rows offer their changes only to someone who may make them, and only online. */
    rowsMayChange: mayChange && online,
    list,
    suppliers,
    shown: searchSuppliers(suppliers, search),
    duplicate: target === null ? undefined : duplicateOf(suppliers, form.name, editingId),
    ...listTexts(search),
    saveSupplier,
    mergeSupplier,
  };
}
