// Every bridge channel the host serves is registered here once; the bridge looks a call up by
// its channel name and refuses any channel the calling window's allow-list does not hold.

export type WindowRole = 'main' | 'customer-display';

/** Who sent a call: the host always knows the window, never trusts the page to say it. */
export interface ChannelCaller {
  role: WindowRole;
}

export type RequestHandler = (caller: ChannelCaller, ...args: unknown[]) => unknown;
export type CommandHandler = (caller: ChannelCaller, ...args: unknown[]) => void;

export class ChannelRegistry {
  private readonly requests = new Map<string, RequestHandler>();
  private readonly commands = new Map<string, CommandHandler>();

  /** A request channel: the handler's value (or its promise) is the reply. */
  handle(channel: string, handler: RequestHandler): void {
    if (this.requests.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.requests.set(channel, handler);
  }

  /** A one-way command channel: no reply. */
  on(channel: string, handler: CommandHandler): void {
    if (this.commands.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.commands.set(channel, handler);
  }

  hasRequest(channel: string): boolean {
    return this.requests.has(channel);
  }

  requestHandler(channel: string): RequestHandler | undefined {
    return this.requests.get(channel);
  }

  commandHandler(channel: string): CommandHandler | undefined {
    return this.commands.get(channel);
  }

  requestChannels(): string[] {
    return [...this.requests.keys()];
  }
}

/** Host events out to the windows; a closing or closed window never makes a send fail. */
export interface HostEvents {
  /** To every open window whose allow-list holds the event. */
  broadcast(channel: string, ...payload: unknown[]): void;
  /** To the main window only, while it is open. */
  toMain(channel: string, ...payload: unknown[]): void;
}
