// The sell screen's copy of the local catalogue, with its search index made once per load. The
// first opening shows the host's first page of tiles at once, then the whole (slim) list for the
// in-page search. A reload keeps the last list on screen until the new one is mapped; a read
// asked for before it is still shown when it answers first, so a reload asked for during the
// first read (a sync at start-up) never leaves the screen empty for longer.
import { useEffect, useRef, useState } from 'react';
import { getPendingCount } from '../../foundation/bridge/desktop-bridge.ts';
import { readLocalCatalogue } from '../../foundation/query/local-catalogue.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { setPendingCount } from '../../foundation/state/sync-slice.ts';
import { buildCatalogueIndex, categoriesOf, type CatalogueIndex } from './catalogue-index.ts';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import { toPosProduct } from './catalogue-mappers.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export interface SellCatalogue {
  index: CatalogueIndex;
  categories: { id: string; name: string }[];
  /** The first read has answered (or failed). */
  loaded: boolean;
  /** The whole list is in, not only its first page. */
  complete: boolean;
}

const EMPTY: SellCatalogue = { index: buildCatalogueIndex([]), categories: [], loaded: false, complete: false };

function catalogueOf(rows: readonly LocalProduct[], complete: boolean): SellCatalogue {
  const products = rows.map(toPosProduct);
  return { index: buildCatalogueIndex(products), categories: categoriesOf(products), loaded: true, complete };
}

export function useSellCatalogue(businessId: string, branchId: string, reloadCounter: number): SellCatalogue {
  const dispatch = useAppDispatch();
  const [catalogue, setCatalogue] = useState<SellCatalogue>(EMPTY);
  // Reads are numbered; an answer is shown unless a later read's answer is on screen already or
  // the store or branch has changed since it was asked for.
  const reads = useRef({ asked: 0, shown: 0, store: '' });
  const shownAny = useRef(false);

  useEffect(() => {
    const store = `${businessId}\u0000${branchId}`;
    if (reads.current.store !== store) reads.current = { ...reads.current, shown: reads.current.asked, store };
    if (!businessId || !branchId) {
      setCatalogue({ ...EMPTY, loaded: true, complete: true });
      return;
    }
    const read = ++reads.current.asked;
    const stillWanted = () => reads.current.store === store && read > reads.current.shown;
    let current = true;
    (async () => {
      try {
        // The first page only fills a screen that has nothing yet; a reload keeps its full list.
        const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
        void first.then((rows) => {
          if (rows && stillWanted()) setCatalogue((last) => (last.loaded ? last : catalogueOf(rows, false)));
        });
        const rows = await whole;
        if (!stillWanted()) return;
        reads.current.shown = read;
        shownAny.current = true;
        setCatalogue(catalogueOf(rows, true));
        const pending = await getPendingCount(businessId, getTerminalId());
        if (current) dispatch(setPendingCount(typeof pending === 'number' ? pending : 0));
      } catch (failure) {
        console.error('[POS] SQLite catalog load error:', logDetail(failure));
        if (reads.current.store === store) setCatalogue((last) => (last.complete ? last : { ...last, loaded: true, complete: true }));
      }
    })();
    return () => {
      current = false;
    };
  }, [businessId, branchId, reloadCounter, dispatch]);

  return catalogue;
}
