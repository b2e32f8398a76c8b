// The photos uploaded but not yet listed by the product: each leaves once the product lists it,
// turns stalled after a while, and while any is pending (or listed as processing) the product
// is read again every few seconds.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { PRODUCT_LIMITS } from '../stock-constants.ts';
import { pendingUploads, type PendingUpload } from './media-targets.ts';
import type { ProductDetail } from './product-details.ts';

export function usePendingPhotos(productId: string | undefined, product: ProductDetail | undefined, now: () => number) {
  const client = useQueryClient();
  const [uploads, setUploads] = useState<PendingUpload[]>([]);
  const [clock, setClock] = useState(0);
  const nowRef = useRef(now);
  nowRef.current = now;

  const mediaIds = useMemo(() => (product?.media ?? []).map((photo) => photo.id), [product?.media]);

  // An upload leaves the pending list for good once the product lists it.
  useEffect(() => {
    if (mediaIds.length === 0) return;
    setUploads((list) => {
      const left = list.filter((upload) => !mediaIds.includes(upload.id));
      return left.length === list.length ? list : left;
    });
  }, [mediaIds]);

  const pendingPhotos = useMemo(() => pendingUploads(uploads, mediaIds, clock), [uploads, mediaIds, clock]);

  // While photos are pending, the product is read again and the clock moves every few seconds.
  // Photos the server lists as still processing are followed too, or they would never turn ready.
  const pendingCount = pendingPhotos.length;
  const processingCount = (product?.media ?? []).filter((photo) => photo.status === 'processing').length;
  useEffect(() => {
    if (!productId || pendingCount + processingCount === 0) return;
    const timer = setInterval(() => {
      setClock(nowRef.current());
      void client.invalidateQueries({ queryKey: queryKeys.products.detail(productId) });
    }, PRODUCT_LIMITS.MEDIA_POLL_MS);
    return () => clearInterval(timer);
  }, [client, productId, pendingCount, processingCount]);

  // Stable, so the editor's actions that call them are made once.
  const changes = useMemo(
    () => ({
      added: (id: string, name: string) => setUploads((list) => [...list, { id, name, addedAt: nowRef.current() }]),
      dismissed: (id: string) => setUploads((list) => list.filter((upload) => upload.id !== id)),
    }),
    [],
  );

  return { pendingPhotos, ...changes };
}
