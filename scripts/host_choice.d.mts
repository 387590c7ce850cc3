/*
 * Types the choice of listening addresses from HOST and the computer's network interfaces.
 */
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export class HostError extends Error {}
export function isLoopback(address: string): boolean;
export function urlHost(address: string): string;
export function hostChoice(
  host: string | undefined,
  interfaces: Interfaces,
): { listen: (string | undefined)[]; network: string | undefined };
/**
 * Link-local fe80: addresses and duplicates are left out; loopback ones stay.
 */
export function machineAddresses(interfaces: Interfaces): string[];
