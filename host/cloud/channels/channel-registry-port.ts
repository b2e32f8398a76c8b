// What the cloud link's channels need of the bridge: a registry of request channels. The
// desktop host's registry fills it as it is.

/** The window a call came from, as the bridge knows it. */
export interface ChannelCaller {
  role: string;
}

export type ChannelHandler = (caller: ChannelCaller, ...args: unknown[]) => unknown;

export interface ChannelRegistryPort {
  handle(channel: string, handler: ChannelHandler): void;
}
