// The suppliers as a table: each with its contact line and notes, when it was last used, and its
// actions (edit; merge, while there is another to merge into) for someone who may change them.
import { RowActionsMenu, visuallyHidden } from '../../foundation/kit/index.ts';
import {
  formatSupplierDate,
  supplierContactLine,
  type Supplier,
} from '../../foundation/rules/stock-labels.ts';
import listPage from '../../shell/shared/list-page.module.css';

export interface SuppliersTableProps {
  shown: readonly Supplier[];
  /** How many suppliers there are in all: merging needs another one. */
  total: number;
  rowsMayChange: boolean;
  onEdit: (supplier: Supplier) => void;
  onMerge: (supplier: Supplier) => void;
}

export function SuppliersTable({ shown, total, rowsMayChange, onEdit, onMerge }: SuppliersTableProps) {
  return (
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
                    { label: 'Rename or edit', onClick: () => onEdit(supplier) },
                    ...(total > 1
                      ? [{ label: 'Merge into another supplier', onClick: () => onMerge(supplier) }]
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
  );
}
