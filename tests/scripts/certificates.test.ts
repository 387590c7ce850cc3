/*
 * Runs loadCertificates against a temporary folder and checks what it makes, what it keeps and
 * what it replaces. The folder is the only state carried from one call to the next, so calling
 * again with the same folder plays a restart of the server. Later arguments move the clock forward
 * or name further addresses of the computer. The import of reflect-metadata comes first because
 * the x509 library needs it at load time.
 */
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  authorityConstraints,
  certificateNames,
  loadCertificates,
} from '../../scripts/certificates.mjs';

const HOSTS = ['localhost', '127.0.0.1', '192.168.1.20'];

describe('start server certificates', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnivox-certs-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('makes an authority and a server certificate it signed for every name', async () => {
    const { authority, server } = await loadCertificates(folder, HOSTS);
    expect(authority.x509.ca).toBe(true);
    expect(server.x509.ca).toBe(false);
    // checkIssued only compares the names and other data of the two certificates; the verify call
    // below checks the signature itself.
    expect(server.x509.checkIssued(authority.x509)).toBe(true);
    expect(server.x509.verify(authority.x509.publicKey)).toBe(true);
    expect(certificateNames(server.x509)).toEqual([
      'DNS:localhost',
      'IP:127.0.0.1',
      'IP:192.168.1.20',
    ]);
    const days = (Date.parse(server.x509.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeLessThanOrEqual(398);
    // The mask keeps the permission bits of group and others. A mode of 0o600 gives 0, while 0o644
    // would give 0o044 and fail, so the key must be closed to everyone but its owner.
    expect((await stat(join(folder, 'authority.key'))).mode & 0o077).toBe(0);
  }, 30_000);

  it('keeps both across starts, and signs a new server certificate for another address', async () => {
    // This computer has two addresses; the server is started on one, then on the other.
    const machine = [...HOSTS, '10.0.0.7'];
    const first = await loadCertificates(folder, HOSTS, new Date(), machine);
    const again = await loadCertificates(folder, HOSTS, new Date(), machine);
    // Comparing the certificate text shows that the same certificate was loaded again, not an
    // equivalent one newly made.
    expect(again.authority.cert).toBe(first.authority.cert);
    expect(again.server.cert).toBe(first.server.cert);

    const moved = await loadCertificates(
      folder,
      ['localhost', '127.0.0.1', '10.0.0.7'],
      new Date(),
      machine,
    );
    // The authority was made for all addresses of the machine, so it may sign for the second
    // address too and need not be installed again on a phone that trusts it.
    expect(moved.authority.cert).toBe(first.authority.cert);
    expect(moved.server.cert).not.toBe(first.server.cert);
    expect(certificateNames(moved.server.x509)).toContain('IP:10.0.0.7');
    expect(moved.server.x509.checkIssued(first.authority.x509)).toBe(true);
  }, 60_000);

  it('renews a server certificate near its end, under the same authority', async () => {
    const first = await loadCertificates(folder, HOSTS);
    // The server certificate lasts at most 398 days, so at most 18 remain on this date. The
    // authority lasts more than 700 and still has over 320 left, so only the server certificate is
    // due.
    const later = new Date(Date.now() + 380 * 86_400_000);
    const renewed = await loadCertificates(folder, HOSTS, later);
    expect(renewed.authority.cert).toBe(first.authority.cert);
    expect(renewed.server.cert).not.toBe(first.server.cert);
    // The renewed certificate must also be on disk, or the next start would load the old one.
    expect(await readFile(join(folder, 'server.crt'), 'utf8')).toBe(renewed.server.cert);
  }, 60_000);

  it('lets the authority sign only for localhost and the given addresses, for two years', async () => {
    const { authority } = await loadCertificates(folder, HOSTS, new Date(), [...HOSTS, 'fd00::2']);
    // A single address becomes a range of one, /32 for IPv4 and /128 for IPv6. Loopback is the
    // exception: IPv4 loopback is allowed as its whole /8 network, and IPv6 loopback appears
    // although it was not given.
    expect(authorityConstraints(authority.cert)).toEqual([
      'DNS:localhost',
      'IP:127.0.0.0/8',
      'IP:192.168.1.20/32',
      'IP:::1/128',
      'IP:fd00::2/128',
    ]);
    const days = (Date.parse(authority.x509.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(700);
    expect(days).toBeLessThanOrEqual(731);
  }, 30_000);

  it('makes a new authority for an address it may not sign for, or one without limits', async () => {
    const first = await loadCertificates(folder, HOSTS);
    // No machine addresses are passed this time or the time before, so the first authority is not
    // allowed to sign for the new address.
    const moved = await loadCertificates(folder, ['localhost', '127.0.0.1', '10.0.0.7']);
    expect(moved.renewedAuthority).toBe(true);
    expect(authorityConstraints(moved.authority.cert)).toContain('IP:10.0.0.7/32');
    expect(moved.server.x509.checkIssued(moved.authority.x509)).toBe(true);
    expect(moved.authority.cert).not.toBe(first.authority.cert);

    // An authority of an earlier start, made without name constraints.
    const algorithm = {
      name: 'ECDSA',
      namedCurve: 'P-256',
      hash: 'SHA-256',
    };
    // The key has to be extractable, since it is exported below to be written to disk.
    const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
    const old = await x509.X509CertificateGenerator.createSelfSigned(
      {
        name: 'CN=old',
        keys,
        signingAlgorithm: algorithm,
        extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
      },
      // Node's own WebCrypto: the same interface under another type name.
      webcrypto as unknown as Crypto,
    );
    const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
    // Key and certificate are replaced together so that they form a matching pair; the missing
    // name constraints are then the reason to reject this authority.
    await writeFile(join(folder, 'authority.key'), x509.PemConverter.encode(key, 'PRIVATE KEY'));
    await writeFile(join(folder, 'authority.crt'), old.toString('pem'));
    const replaced = await loadCertificates(folder, HOSTS);
    expect(replaced.renewedAuthority).toBe(true);
    expect(authorityConstraints(replaced.authority.cert)).toContain('IP:192.168.1.20/32');
  }, 60_000);
});
