import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Product } from '../state.ts';
import { optionsOf } from './till-bootstrap.ts';

export type PagingStyle = 'meta' | 'pagination';

const MAX_PER_PAGE = 200;

export interface ProductPage {
  items: unknown[];
  [paging: string]: unknown;
}

function wireProduct(product: Product, branchId: string) {
  // Photos are the editor's; the pull carries the cover's address only.
  const { business_id: _business, variants, media: _media, ...rest } = product;
  return {
    ...rest,
    // The sell screen's picker needs them: a pull without them would leave the till none.
    options: optionsOf(product),
    variants: variants.map(({ stock, ...variant }) => ({ ...variant, stock_qty: stock[branchId] ?? 0 })),
  };
}

/** One page of the business's catalogue with the branch's stock counts. */
export function productPage(
  query: { branch_id?: string; page?: string; per_page?: string },
  business: Business,
  state: AccountState,
  paging: PagingStyle,
): ProductPage | Refusal {
  const branch = query.branch_id ? state.branches.get(query.branch_id) : undefined;
  const page = Number(query.page ?? '1');
  const perPage = Number(query.per_page ?? '25');
  const fieldErrors: Record<string, string[]> = {};
  if (!branch || branch.business_id !== business.id)
    fieldErrors.branch_id = ['Name a branch of this business.'];
  if (!Number.isInteger(page) || page < 1) fieldErrors.page = ['The page is a whole number from 1.'];
  if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE) {
    fieldErrors.per_page = [`Ask for 1 to ${MAX_PER_PAGE} products a page.`];
  }
  if (!branch || Object.keys(fieldErrors).length > 0) {
    const refusal: Refusal = {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'The product list could not be read.',
      field_errors: fieldErrors,
    };
    return refusal;
  }
  // An archived product leaves the tills' catalogue; listing it would bring it back on a pull.
  const products = state.products.filter((product) => product.business_id === business.id && !product.archived_at);
  const lastPage = Math.max(1, Math.ceil(products.length / perPage));
  const items = products.slice((page - 1) * perPage, page * perPage).map((p) => wireProduct(p, branch.id));
  const figures = { total: products.length, per_page: perPage, current_page: page, last_page: lastPage };
  return { items, [paging]: figures };
}
