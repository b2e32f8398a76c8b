import type { ChannelHandler, ChannelRegistryPort } from '../channel-registry-port.ts';

/** A registry that keeps the channels in the order they were registered, and calls them as the bridge would. */
export class ChannelRecorder implements ChannelRegistryPort {
  readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.handlers.set(channel, handler);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /** One call from the main window; a handler's failure is a rejection, as the page sees it. */
  async call(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler({ role: 'main' }, ...args);
  }
}
