// The host's end of the bridge: one exposed binding in every window of the browser context. The
// window is known from the page that called, never from what the page says; calls from frames
// inside a window, from pages that are not app windows, from a window that shows no app page
// (about:blank, an asset file), and to channels outside the window's allow-list are refused.
import { setTimeout as pause } from 'node:timers/promises';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { WINDOW_CANNOT_USE_CHANNEL, type ChannelCaller, type ChannelRegistry } from './channel-registry.ts';
import { BRIDGE_BINDING, bridgeScript } from './bridge-script.ts';
import { ARGUMENT_TEXT_LIMIT, NESTING_LIMIT, REQUEST_TOO_LARGE, nestedTooDeep } from './call-limits.ts';
import { APP_ORIGIN, ASSETS_PREFIX, isAppPageAddress } from '../windows/app-files.ts';
import type { AppWindow, WindowSet } from '../windows/window-set.ts';

export interface BridgeMessage {
  kind: 'invoke' | 'send' | 'resized';
  channel: string;
  args: unknown[];
}

export interface BridgeDeps {
  registry: ChannelRegistry;
  windows: WindowSet;
  nativeTitleBarOverlay: boolean;
  /** Whether the DevTools keys are kept from every page (all but a development run). */
  swallowDevToolsKeys: boolean;
  /** A window's page changed size: it may have been maximised or restored. */
  onResized(window: AppWindow): void;
}

const INVALID_CALL = 'The bridge call is not valid.';

function parseArgs(text: unknown): unknown[] {
  if (typeof text !== 'string') throw new Error(INVALID_CALL);
  if (text.length > ARGUMENT_TEXT_LIMIT) throw new Error(REQUEST_TOO_LARGE);
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    throw new Error(INVALID_CALL);
  }
  if (!Array.isArray(values)) throw new Error(INVALID_CALL);
  // The list of arguments is the first level.
  if (nestedTooDeep(values, NESTING_LIMIT + 1)) throw new Error(REQUEST_TOO_LARGE);
  return values;
}

/** The call as the page sent it (its values as JSON text), with absent values back in their places. */
export function readBridgeMessage(raw: unknown): BridgeMessage {
  if (typeof raw !== 'object' || raw === null) throw new Error(INVALID_CALL);
  const { kind, channel, argc, args, absent } = raw as Record<string, unknown>;
  if (kind !== 'invoke' && kind !== 'send' && kind !== 'resized') throw new Error(INVALID_CALL);
  if (typeof channel !== 'string' || !Array.isArray(absent)) throw new Error(INVALID_CALL);
  const values = parseArgs(args);
  if (!Number.isInteger(argc) || argc !== values.length) throw new Error(INVALID_CALL);
  for (const at of absent) {
    if (!Number.isInteger(at) || at < 0 || at >= values.length) throw new Error(INVALID_CALL);
    values[at as number] = undefined;
  }
  return { kind, channel, args: values };
}

function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return new Error(thrown.message);
  return new Error(String(thrown));
}

/**
 * A reply crosses as JSON text, which the page parses natively: the browser link would otherwise
 * rebuild a large reply (the whole catalogue) value by value, several times slower.
 */
export function encodeReply(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

export interface InstalledBridge {
  /**
   * Lets every data call the windows have made by now reach its handler and finish: quit runs it
   * before the database closes, so the last change a cashier made (a cart's draft) is kept.
   */
  settle(): Promise<void>;
}

/** How long quit waits for a window to answer before it closes the database all the same. */
export const SETTLE_LIMIT_MS = 2_000;

export async function installBridge(context: BrowserContext, deps: BridgeDeps): Promise<InstalledBridge> {
  const { registry, windows } = deps;
  const dataCalls = new Set<Promise<unknown>>();

  const dispatch = async (source: { page: Page; frame: Frame }, raw: unknown): Promise<unknown> => {
    const running = answer(source, raw);
    const channel = (raw as { channel?: unknown } | null)?.channel;
    if (typeof channel === 'string' && channel.startsWith('db:')) {
      const settled = running.catch(() => {});
      dataCalls.add(settled);
      void settled.then(() => dataCalls.delete(settled));
    }
    return running;
  };

  const answer = async (source: { page: Page; frame: Frame }, raw: unknown): Promise<unknown> => {
    const window = windows.byPage(source.page);
    if (!window || source.frame !== source.page.mainFrame() || !isAppPageAddress(source.frame.url())) {
      throw new Error(WINDOW_CANNOT_USE_CHANNEL);
    }
    const message = readBridgeMessage(raw);
    if (message.kind === 'resized') {
      deps.onResized(window);
      return undefined;
    }
    if (!registry.isAllowed(window.role, message.channel)) throw new Error(WINDOW_CANNOT_USE_CHANNEL);
    const caller: ChannelCaller = { role: window.role, windowId: window.id };
    if (message.kind === 'send') {
      const handler = registry.commandHandler(message.channel);
      try {
        await handler?.(caller, ...message.args);
      } catch (error) {
        console.warn(`[Bridge] ${message.channel} failed: ${asError(error).message}`);
      }
      return undefined;
    }
    const handler = registry.requestHandler(message.channel);
    if (!handler) throw new Error(`No handler for the channel "${message.channel}".`);
    try {
      return encodeReply(await handler(caller, ...message.args));
    } catch (error) {
      // Only the message crosses: no host stack reaches the page.
      throw asError(error);
    }
  };

  await context.exposeBinding(BRIDGE_BINDING, dispatch);
  await context.addInitScript({
    content: bridgeScript({
      nativeTitleBarOverlay: deps.nativeTitleBarOverlay,
      swallowDevToolsKeys: deps.swallowDevToolsKeys,
      appOrigin: APP_ORIGIN,
      assetsPrefix: ASSETS_PREFIX,
    }),
  });

  return {
    settle: async () => {
      // A window's answer comes after every call it made before: those calls are here by then.
      const answered = Promise.all(windows.all().map((window) => window.page.evaluate('0').catch(() => {})));
      const limit = () => pause(SETTLE_LIMIT_MS, undefined, { ref: false });
      await Promise.race([answered, limit()]);
      await Promise.race([Promise.all([...dataCalls]), limit()]);
    },
  };
}
