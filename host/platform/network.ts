import os from 'node:os';

/** The operating system's network-up flag, read afresh on every call. */
export type NetworkUpFlag = () => boolean;

export type NetworkInterfaceMap = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Up when any interface other than loopback holds an address. */
export function hasExternalInterface(interfaces: NetworkInterfaceMap): boolean {
  return Object.values(interfaces).some((addresses) => addresses?.some((address) => !address.internal));
}

export const isNetworkUp: NetworkUpFlag = () => hasExternalInterface(os.networkInterfaces());
