// What the cloud link's channels need of the bridge: a registry of request channels, each
// registered under a channel of the bridge contract and answering its reply. The desktop host's
// registry fills it as it is.
import type { ApiChannels, ChannelReply } from '../../desktop/bridge/contract.ts';

/** The window a call came from, as the bridge knows it. */
export interface ChannelCaller {
  role: string;
}

export type ChannelHandler<C extends keyof ApiChannels = keyof ApiChannels> = (
  caller: ChannelCaller,
  ...args: unknown[]
) => ChannelReply<C> | Promise<ChannelReply<C>>;

export interface ChannelRegistryPort {
  handle<C extends keyof ApiChannels>(channel: C, handler: ChannelHandler<C>): void;
}
