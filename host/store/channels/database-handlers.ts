// Puts the local store within reach of the user interface: every "db:" channel and
// "cache:applyServerCatalogue", registered area by area (one file each), each behind its guard
// rules, applied in a fixed order before the repository is called.
import { CatalogueRepository } from '../catalogue/catalogue-repository.ts';
import { InventoryRepository } from '../inventory/inventory-repository.ts';
import { DraftRepository } from '../sales/draft-repository.ts';
import { OrderRepository } from '../sales/order-repository.ts';
import { ShiftRepository } from '../shifts/shift-repository.ts';
import { SyncRepository } from '../sync-repository.ts';
import { registerBusinessChannels } from './business-channels.ts';
import { registerCatalogueChannels } from './catalogue-channels.ts';
import { ChannelGuards } from './channel-guards.ts';
import type { ChannelRegistryPort, DataChannelDeps } from './channel-ports.ts';
import { shielded, type DataChannelScope } from './data-channel.ts';
import { registerDeviceChannels } from './device-channels.ts';
import { registerDraftChannels } from './draft-channels.ts';
import { registerRefundChannels } from './refund-channels.ts';
import { registerReportChannels } from './report-channels.ts';
import { registerSaleChannels } from './sale-channels.ts';
import { registerShiftChannels } from './shift-channels.ts';
import { registerStaffChannels } from './staff-channels.ts';
import { registerStockChannels } from './stock-channels.ts';

/** The repositories are built once, here, over the one connection, and handed to every area. */
export function registerDatabaseHandlers(registry: ChannelRegistryPort, deps: DataChannelDeps): void {
  const { db, auth, sync, connectivity } = deps;
  const now = deps.now ?? (() => new Date());
  const shifts = new ShiftRepository(db, { now });
  const syncRepo = new SyncRepository(db, { now });
  const scope: DataChannelScope = {
    registry,
    channel: (name, handler) => registry.handle(name, shielded(name, handler)),
    guard: new ChannelGuards({ auth, sync, connectivity, syncRepo, shifts }),
    deps,
    now,
    catalogue: new CatalogueRepository(db, { now }),
    shifts,
    orders: new OrderRepository(db, { now }),
    inventory: new InventoryRepository(db, { now }),
    syncRepo,
    drafts: () => new DraftRepository(db, { now }),
  };

  registerDraftChannels(scope);
  registerCatalogueChannels(scope);
  registerStockChannels(scope);
  registerShiftChannels(scope);
  registerSaleChannels(scope);
  registerReportChannels(scope);
  registerRefundChannels(scope);
  registerDeviceChannels(scope);
  registerStaffChannels(scope);
  registerBusinessChannels(scope);

  console.log('[IPC] Database handlers registered.');
}
