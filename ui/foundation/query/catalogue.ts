// The server side of the catalogue screens: products with their options, variants and photos,
// categories, and the catalogue's CSV import and export.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { apiClient } from '../http/api-client.ts';
import { categoryEndpoints, productEndpoints } from '../http/endpoints.ts';
import { fetchAllPages, MAX_PER_PAGE, toPage, type PageResult } from './paging.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList, type Params } from './replies.ts';

/**
 * The fields are `unknown`, so a screen has to narrow a value before it uses it.
 */
export type ServerProduct = Record<string, unknown>;
export type ServerCategory = Record<string, unknown>;

/**
 * `option_name` and `option_value` work as a pair: mediaUploadForm drops one that comes without
 * the other. Empty strings and a false `is_primary` count as not given.
 */
export interface MediaUploadInput {
  file: Blob;
  alt?: string;
  is_primary?: boolean;
  variant_id?: string;
  option_name?: string;
  option_value?: string;
}

/**
 * An import can report trouble in `failed` and `errors` and still resolve, so callers must look at
 * these fields and not rely on a rejection.
 */
export interface CsvImportResult {
  imported: number;
  updated: number;
  failed: number;
  errors: unknown[];
  [field: string]: unknown;
}

/**
 * The CSV text comes inside the ordinary reply next to its file name, so the export needs no
 * binary request.
 */
export interface CsvExport {
  filename: string;
  csv: string;
  [field: string]: unknown;
}

/**
 * Shared by the two requests that can carry a file, the photo upload and the CSV form import.
 */
const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

export async function fetchProducts(params: Params = {}): Promise<ServerProduct[]> {
  return replyList(await apiClient.get(productEndpoints.products, { params }));
}

/**
 * Asks the same URL as fetchProducts but keeps the paging details. toPage is given the response's
 * `data`, whereas replyList takes the whole response.
 */
export async function fetchProductsPage(params: Params = {}): Promise<PageResult<ServerProduct>> {
  return toPage((await apiClient.get(productEndpoints.products, { params })).data);
}

/** Every product, 100 a page, one page after another; one failed page fails the whole read. */
export function fetchAllProducts(params: Params = {}): Promise<ServerProduct[]> {
  // `per_page` and `page` come after the spread, so they win over the caller's: with { page: 5 }
  // the page sent is still the one fetchAllPages asks for. The other way round, each turn would
  // read page 5 again.
  return fetchAllPages((page) => fetchProductsPage({ ...params, per_page: MAX_PER_PAGE, page }));
}

export async function fetchProduct(productId: string): Promise<ServerProduct> {
  return replyData(await apiClient.get(productEndpoints.product(productId)));
}

export async function createProduct(body: unknown): Promise<ServerProduct> {
  return replyData(await apiClient.post(productEndpoints.products, body));
}

export async function updateProduct(productId: string, body: unknown): Promise<ServerProduct> {
  return replyData(await apiClient.put(productEndpoints.product(productId), body));
}

export async function deleteProduct(productId: string): Promise<unknown> {
  return replyData(await apiClient.delete(productEndpoints.product(productId)));
}

/** A form (its "file" field holds the CSV) goes as multipart; anything else as it is. */
export async function importProductsCsv(input: FormData | unknown): Promise<CsvImportResult> {
  // With `undefined` no header is set here, so a record such as { rows: [] } is not labelled as
  // multipart.
  const config = input instanceof FormData ? MULTIPART : undefined;
  return replyData(await apiClient.post(productEndpoints.importCsv, input, config));
}

export async function exportProductsCsv(): Promise<CsvExport> {
  return replyData(await apiClient.get(productEndpoints.exportCsv));
}

export async function previewProductOptions(productId: string, body: unknown): Promise<unknown> {
  return replyData(await apiClient.post(productEndpoints.optionsPreview(productId), body));
}

export async function saveProductOptions(productId: string, body: unknown): Promise<unknown> {
  return replyData(await apiClient.put(productEndpoints.options(productId), body));
}

export async function saveProductVariants(productId: string, body: unknown): Promise<unknown> {
  return replyData(await apiClient.put(productEndpoints.variants(productId), body));
}

export async function deleteProductVariant(productId: string, variantId: string): Promise<unknown> {
  return replyData(await apiClient.delete(productEndpoints.variant(productId, variantId)));
}

/** The photo's form: its fields in this order, each only when it says something. */
export function mediaUploadForm(input: MediaUploadInput): FormData {
  const form = new FormData();
  form.append('file', input.file);
  if (input.alt) form.append('alt', input.alt);
  // False is left out and not sent as '0', so an upload can mark a photo as primary but does not
  // say outright that it is not.
  if (input.is_primary) form.append('is_primary', '1');
  if (input.variant_id) form.append('variant_id', input.variant_id);
  // Both or neither: { option_name: 'Size' } alone adds no field, so the server does not get half
  // an option.
  if (input.option_name && input.option_value) {
    form.append('option_name', input.option_name);
    form.append('option_value', input.option_value);
  }
  return form;
}

export async function uploadProductMedia(productId: string, input: MediaUploadInput): Promise<unknown> {
  return replyData(
    await apiClient.post(productEndpoints.media(productId), mediaUploadForm(input), MULTIPART),
  );
}

export async function updateProductMedia(
  productId: string,
  mediaId: string,
  body: unknown,
): Promise<unknown> {
  // Unlike the upload, the body is passed on as given, so an empty `alt` is not dropped and can be
  // used to clear the text.
  return replyData(await apiClient.put(productEndpoints.mediaItem(productId, mediaId), body));
}

/** `ids`: the photos' ids in their new order. */
export async function reorderProductMedia(productId: string, ids: string[]): Promise<unknown> {
  // The place in the array carries the order: ['m2', 'm1'] is sent as { ids: ['m2', 'm1'] }, with
  // m2 first.
  return replyData(await apiClient.put(productEndpoints.mediaReorder(productId), { ids }));
}

export async function deleteProductMedia(productId: string, mediaId: string): Promise<unknown> {
  return replyData(await apiClient.delete(productEndpoints.mediaItem(productId, mediaId)));
}

export async function fetchCategories(): Promise<ServerCategory[]> {
  return replyList(await apiClient.get(categoryEndpoints.categories));
}

// ---- hooks ----------------------------------------------------------------------------------

export function useProducts(params: Params = {}) {
  // The params are part of the key, so each set of filters has its own cache entry and a changed
  // filter starts its own read.
  return useQuery({ queryKey: queryKeys.products.list(params), queryFn: () => fetchProducts(params) });
}

/** The whole catalogue for the till's refresh; the `withVariants` marker is in the key only. */
export function useAllProducts(params: Params = {}, enabled = true) {
  // Without the marker this read would share its key with useProducts(params), and a single list
  // reply and the full catalogue would replace each other in the cache.
  return useQuery({
    queryKey: queryKeys.products.list({ ...params, withVariants: 'all' }),
    queryFn: () => fetchAllProducts(params),
    enabled,
  });
}

export function useProduct(productId: string | undefined, enabled = true) {
  return useQuery({
    queryKey: queryKeys.products.detail(productId),
    // The `!` relies on `enabled`, which is false for an undefined or empty id.
    queryFn: () => fetchProduct(productId!),
    enabled: enabled && Boolean(productId),
  });
}

/** A function that refreshes the product lists and one product's detail. */
export function useInvalidateProduct(): (productId: string) => Promise<void> {
  const client = useQueryClient();
  // The returned function keeps its identity while the client stays the same, so it can sit in an
  // effect's dependency list without running the effect again at each render.
  return useCallback(
    (productId: string) => invalidate(client, queryKeys.products.all, queryKeys.products.detail(productId)),
    [client],
  );
}

export function useCreateProduct() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createProduct,
    // The set-up checklist counts products.
    onSuccess: () => invalidate(client, queryKeys.products.all, queryKeys.tenancy.all),
  });
}

export function useUpdateProduct() {
  const client = useQueryClient();
  return useMutation({
    // A mutation function takes its variables as one argument, so the id and the body travel in
    // one object.
    mutationFn: ({ productId, data }: { productId: string; data: unknown }) => updateProduct(productId, data),
    // The second argument is the object the mutation was called with, so the id is taken from
    // there and does not depend on what the server replied.
    onSuccess: (_reply, { productId }) =>
      invalidate(client, queryKeys.products.all, queryKeys.products.detail(productId)),
  });
}

/**
 * The mutation's variable is the bare product id, not an object as in useUpdateProduct.
 */
export function useDeleteProduct() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: deleteProduct,
    onSuccess: () => invalidate(client, queryKeys.products.all),
  });
}

/**
 * A POST without onSuccess: cached products stay as they are, and the caller reads the preview
 * from the mutation's own result.
 */
export function usePreviewProductOptions() {
  return useMutation({
    mutationFn: ({ productId, data }: { productId: string; data: unknown }) =>
      previewProductOptions(productId, data),
  });
}

/** A mutation of one product's parts, followed by the product refresh. */
function useProductChange<Input extends { productId: string }>(change: (input: Input) => Promise<unknown>) {
  // The `productId` that Input must carry is needed again after the request, to choose the detail
  // to refresh. Other fields, such as `variantId` or `ids`, serve just the request.
  const refresh = useInvalidateProduct();
  // The refresh's promise is returned, so the mutation stays pending until the refresh settles and
  // a screen that awaits it does not go on with old data. A failed change refreshes nothing.
  return useMutation({ mutationFn: change, onSuccess: (_reply, input) => refresh(input.productId) });
}

/**
 * This constant and those built like it call useProductChange, so the rules of hooks apply to them
 * as to any other hook.
 */
export const useSaveProductOptions = () =>
  useProductChange(({ productId, data }: { productId: string; data: unknown }) =>
    saveProductOptions(productId, data),
  );

export const useSaveProductVariants = () =>
  useProductChange(({ productId, data }: { productId: string; data: unknown }) =>
    saveProductVariants(productId, data),
  );

export const useDeleteProductVariant = () =>
  useProductChange(({ productId, variantId }: { productId: string; variantId: string }) =>
    deleteProductVariant(productId, variantId),
  );

/**
 * Callers pass plain fields and a Blob; the form is built inside uploadProductMedia at each run,
 * so no FormData is kept between uploads.
 */
export const useUploadProductMedia = () =>
  useProductChange(({ productId, input }: { productId: string; input: MediaUploadInput }) =>
    uploadProductMedia(productId, input),
  );

export const useUpdateProductMedia = () =>
  useProductChange(({ productId, mediaId, data }: { productId: string; mediaId: string; data: unknown }) =>
    updateProductMedia(productId, mediaId, data),
  );

export const useReorderProductMedia = () =>
  useProductChange(({ productId, ids }: { productId: string; ids: string[] }) =>
    reorderProductMedia(productId, ids),
  );

export const useDeleteProductMedia = () =>
  useProductChange(({ productId, mediaId }: { productId: string; mediaId: string }) =>
    deleteProductMedia(productId, mediaId),
  );

export function useImportProductsCsv() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: importProductsCsv,
    // Runs whenever the request resolves, even if the result counts failures, because other rows
    // may have been imported or updated. Categories are invalidated too, so a list read before the
    // import does not stay current.
    onSuccess: () => invalidate(client, queryKeys.products.all, queryKeys.categories.all),
  });
}

/** Made on demand and never cached: an export is a file, not a read. */
export function useExportProductsCsv() {
  return useMutation({ mutationFn: exportProductsCsv });
}

export function useCategories() {
  // No params enter the key, so screens that use this hook share one category list.
  return useQuery({ queryKey: queryKeys.categories.list(), queryFn: fetchCategories });
}
