/*
 * Types for making or reloading a local authority and the server certificate it signs, with
 * helpers that list names and hash a public key.
 */
import type { X509Certificate } from 'node:crypto';

export interface KeptCertificate {
  key: string;
  cert: string;
  x509: X509Certificate;
}

export const AUTHORITY_NAME: string;
export function authorityFile(folder: string): string;
export function certificateNames(x509: X509Certificate): string[];
export function permittedNames(hosts: string[]): string[];
export function authorityConstraints(pem: string): string[];
/**
 * `now` decides what counts as expiring; `authorityHosts` defaults to `hosts`.
 */
export function loadCertificates(
  folder: string,
  hosts: string[],
  now?: Date,
  authorityHosts?: string[],
): Promise<{ authority: KeptCertificate; server: KeptCertificate; renewedAuthority: boolean }>;
export function publicKeyHash(x509: X509Certificate): string;
