// The bridge objects the host's bridge script publishes on the page. Outside the desktop host
// (a plain browser, a component test) they are absent, and so may be any one method.
import type { BridgeApi, BridgeDb, BridgePrinter } from '../../../host/desktop/bridge/contract.ts';

export interface BridgeObjects {
  api: BridgeApi;
  db: BridgeDb;
  printer: BridgePrinter;
}

export type BridgeObjectName = keyof BridgeObjects;

declare global {
  interface Window {
    api?: Partial<BridgeApi>;
    db?: Partial<BridgeDb>;
    printer?: Partial<BridgePrinter>;
  }
}

type AnyMethod = (...args: unknown[]) => unknown;

/** The bridge method, bound to its object, or undefined when the object or the method is missing. */
export function bridgeMethod(object: BridgeObjectName, method: string): AnyMethod | undefined {
  const target = window[object] as Record<string, unknown> | undefined;
  const found = target?.[method];
  return typeof found === 'function' ? (found as AnyMethod).bind(target) : undefined;
}

/** Calls the method with no check, so a missing bridge fails the call. */
export function callUnchecked(object: BridgeObjectName, method: string, args: unknown[]): unknown {
  const target = window[object] as Record<string, AnyMethod>;
  return target[method]!(...args);
}
