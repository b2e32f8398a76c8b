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

type AnyFunction = (...args: never[]) => unknown;

/** The names of an object's methods, as the bridge contract gives them (not its plain fields). */
export type BridgeMethodName<O extends BridgeObjectName> = {
  [M in keyof BridgeObjects[O]]: BridgeObjects[O][M] extends AnyFunction ? M : never;
}[keyof BridgeObjects[O]];

/** The bridge method, bound to its object, or undefined when the object or the method is missing. */
export function bridgeMethod<O extends BridgeObjectName, M extends BridgeMethodName<O>>(
  object: O,
  method: M,
): BridgeObjects[O][M] | undefined {
  const target = window[object] as Partial<BridgeObjects[O]> | undefined;
  const found: unknown = target?.[method];
  return typeof found === 'function' ? (found.bind(target) as BridgeObjects[O][M]) : undefined;
}

/** Calls the method with no check, so a missing bridge fails the call. */
export function callUnchecked<O extends BridgeObjectName, M extends BridgeMethodName<O>>(
  object: O,
  method: M,
  args: Parameters<Extract<BridgeObjects[O][M], AnyFunction>>,
): ReturnType<Extract<BridgeObjects[O][M], AnyFunction>> {
  const target = window[object] as BridgeObjects[O];
  return (target[method] as (...given: typeof args) => ReturnType<Extract<BridgeObjects[O][M], AnyFunction>>)(
    ...args,
  );
}
