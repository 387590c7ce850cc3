import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { certificateNames, loadCertificates } from '../../scripts/certificates.mjs';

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
    expect(server.x509.checkIssued(authority.x509)).toBe(true);
    expect(server.x509.verify(authority.x509.publicKey)).toBe(true);
    expect(certificateNames(server.x509)).toEqual([
      'DNS:localhost',
      'IP:127.0.0.1',
      'IP:192.168.1.20',
    ]);
    const days = (Date.parse(server.x509.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeLessThanOrEqual(398);
    expect((await stat(join(folder, 'authority.key'))).mode & 0o077).toBe(0);
  }, 30_000);

  it('keeps both across starts, and signs a new server certificate when the address changes', async () => {
    const first = await loadCertificates(folder, HOSTS);
    const again = await loadCertificates(folder, HOSTS);
    expect(again.authority.cert).toBe(first.authority.cert);
    expect(again.server.cert).toBe(first.server.cert);

    const moved = await loadCertificates(folder, ['localhost', '127.0.0.1', '10.0.0.7']);
    expect(moved.authority.cert).toBe(first.authority.cert);
    expect(moved.server.cert).not.toBe(first.server.cert);
    expect(certificateNames(moved.server.x509)).toContain('IP:10.0.0.7');
    expect(moved.server.x509.checkIssued(first.authority.x509)).toBe(true);
  }, 60_000);

  it('renews a server certificate near its end, under the same authority', async () => {
    const first = await loadCertificates(folder, HOSTS);
    const later = new Date(Date.now() + 380 * 86_400_000);
    const renewed = await loadCertificates(folder, HOSTS, later);
    expect(renewed.authority.cert).toBe(first.authority.cert);
    expect(renewed.server.cert).not.toBe(first.server.cert);
    expect(await readFile(join(folder, 'server.crt'), 'utf8')).toBe(renewed.server.cert);
  }, 60_000);
});
