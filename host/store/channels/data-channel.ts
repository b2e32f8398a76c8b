// How a data channel is registered (behind the window check, every failure an Error, its reply
// the contract's), and what each area's registration is handed: the guard rules, the
// repositories built once over the one connection, and the rest of the host.
import type { ChannelReply } from '../../desktop/bridge/contract.ts';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.ts';
import type { InventoryRepository } from '../inventory/inventory-repository.ts';
import type { DraftRepository } from '../sales/draft-repository.ts';
import type { OrderRepository } from '../sales/order-repository.ts';
import type { ShiftRepository } from '../shifts/shift-repository.ts';
import type { SyncRepository } from '../sync-repository.ts';
import { asError } from './channel-arguments.ts';
import type { ChannelGuards } from './channel-guards.ts';
import type { ChannelHandler, ChannelRegistryPort, DataChannel, DataChannelDeps } from './channel-ports.ts';

/** The one data channel the customer display may call: the counter self-order screen's catalogue. */
const CUSTOMER_DISPLAY_DATA_CHANNELS: readonly string[] = ['db:products:list'];

export const WINDOW_CANNOT_USE_CHANNEL = 'This window cannot use that channel.';

/** A data channel's handler without the caller: its arguments unchecked, its reply the channel's. */
export type DataHandler<C extends DataChannel> = (
  ...args: unknown[]
) => ChannelReply<C> | Promise<ChannelReply<C>>;

/**
 * A data channel behind the window check, every failure made an Error. A window other than the
 * main one reaches only the channels listed for the customer display, whatever the bridge's own
 * allow-list says.
 */
export function shielded<C extends DataChannel>(channel: C, handler: DataHandler<C>): ChannelHandler<C> {
  return (caller, ...args) => {
    if (caller.role !== 'main' && !CUSTOMER_DISPLAY_DATA_CHANNELS.includes(channel)) {
      throw new Error(WINDOW_CANNOT_USE_CHANNEL);
    }
    try {
      const reply = handler(...args);
      return reply instanceof Promise
        ? reply.catch((thrown: unknown) => Promise.reject(asError(thrown)))
        : reply;
    } catch (thrown) {
      throw asError(thrown);
    }
  };
}

/** What one area's registration is handed. */
export interface DataChannelScope {
  registry: ChannelRegistryPort;
  /** Registers a data channel on the registry, shielded. */
  channel: <C extends DataChannel>(name: C, handler: DataHandler<C>) => void;
  guard: ChannelGuards;
  deps: DataChannelDeps;
  now: () => Date;
  catalogue: CatalogueRepository;
  shifts: ShiftRepository;
  orders: OrderRepository;
  inventory: InventoryRepository;
  syncRepo: SyncRepository;
  drafts: () => DraftRepository;
}
