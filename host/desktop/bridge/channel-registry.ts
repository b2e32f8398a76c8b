// Every bridge channel the host serves is registered here once; the bridge looks a call up by
// its channel name and refuses any channel the calling window's allow-list does not hold. A
// handler is registered under a channel of the bridge contract, and its reply must be that
// channel's; its arguments arrive as the page sent them and the handler checks them.
import type { ApiCommands, ChannelReply, HostEvent, HostEventArgs, RequestChannel } from './contract.ts';

export type WindowRole = 'main' | 'customer-display';

/** Who sent a call: the host always knows the window, never trusts the page to say it. */
export interface ChannelCaller {
  role: WindowRole;
  /** The sending window, unique for the life of the process; the bridge always sets it. */
  windowId?: number;
}

/** A request channel's handler: its value, or its promise, is the reply. */
export type RequestHandler<C extends RequestChannel = RequestChannel> = (
  caller: ChannelCaller,
  ...args: unknown[]
) => ChannelReply<C> | Promise<ChannelReply<C>>;
export type CommandHandler = (caller: ChannelCaller, ...args: unknown[]) => void;

/** A registered handler, looked up by a channel name that came from a page. */
type AnyRequestHandler = (caller: ChannelCaller, ...args: unknown[]) => unknown;

export const WINDOW_CANNOT_USE_CHANNEL = 'This window cannot use that channel.';

export class ChannelRegistry {
  private readonly requests = new Map<string, AnyRequestHandler>();
  private readonly commands = new Map<string, CommandHandler>();
  // The main window may use every channel; any other role only what was allowed for it.
  private readonly allowed = new Map<WindowRole, Set<string>>();

  /** A request channel: the handler's value (or its promise) is the reply. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (this.requests.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.requests.set(channel, handler);
  }

  /** Takes a request channel away, so a window's own registration can replace it. */
  removeHandler(channel: string): void {
    this.requests.delete(channel);
  }

  /** A one-way command channel: no reply. */
  on(channel: keyof ApiCommands, handler: CommandHandler): void {
    if (this.commands.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.commands.set(channel, handler);
  }

  hasRequest(channel: string): boolean {
    return this.requests.has(channel);
  }

  /** The handler of a contract channel (registered under that channel, so it gives its reply). */
  requestHandler<C extends RequestChannel>(channel: C): RequestHandler<C> | undefined;
  /** The handler of a channel a page named. */
  requestHandler(channel: string): AnyRequestHandler | undefined;
  requestHandler(channel: string): AnyRequestHandler | undefined {
    return this.requests.get(channel);
  }

  commandHandler(channel: string): CommandHandler | undefined {
    return this.commands.get(channel);
  }

  requestChannels(): string[] {
    return [...this.requests.keys()];
  }

  /** Lets a window role other than the main one use these channels and receive these events. */
  allow(role: WindowRole, ...channels: string[]): void {
    if (role === 'main') return;
    let set = this.allowed.get(role);
    if (!set) this.allowed.set(role, (set = new Set()));
    for (const channel of channels) set.add(channel);
  }

  /** Whether a window of this role may call the channel, or receive the host event. */
  isAllowed(role: WindowRole, channel: string): boolean {
    return role === 'main' || (this.allowed.get(role)?.has(channel) ?? false);
  }
}

/**
 * Host events out to the windows, each with the values the contract gives it; a closing or
 * closed window never makes a send fail.
 */
export interface HostEvents {
  /** To every open window whose allow-list holds the event. */
  broadcast<E extends HostEvent>(channel: E, ...payload: HostEventArgs<E>): void;
  /** To the main window only, while it is open. */
  toMain<E extends HostEvent>(channel: E, ...payload: HostEventArgs<E>): void;
}
