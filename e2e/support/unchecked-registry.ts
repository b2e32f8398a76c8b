// The bridge's own tests register channels outside the bridge contract (an echo, a failing
// handler, a recorder that answers with the argument count): through this view the registry takes
// any channel name and any reply, as it does at run time.
import type { ChannelCaller, ChannelRegistry } from '../../host/desktop/bridge/channel-registry.ts';

type AnyHandler = (caller: ChannelCaller, ...args: unknown[]) => unknown;

export interface UncheckedRegistry {
  handle(channel: string, handler: AnyHandler): void;
  on(channel: string, handler: (caller: ChannelCaller, ...args: unknown[]) => void): void;
  removeHandler(channel: string): void;
}

export const unchecked = (registry: ChannelRegistry): UncheckedRegistry => registry as unknown as UncheckedRegistry;
