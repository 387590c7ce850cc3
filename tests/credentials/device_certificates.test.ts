/*
 * Creates one device identity and reads its two certificates with Node's own X.509 parser, so the
 * result is judged by code other than the one that built it. The cases share that identity and
 * cover the chain from root to leaf, the names, the validity, the private key and the text forms
 * shown to a user.
 */
import { X509Certificate, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { certificateFingerprint, certificatePem } from '../../src/credentials/certificate_text';
import { createDeviceIdentity } from '../../src/credentials/device_certificates';

const crypto = webcrypto as Crypto;
const NOW = new Date('2026-03-05T09:07:00Z');

describe('device identity', async () => {
  const identity = await createDeviceIdentity(crypto, 'a1b2-c3', NOW);
  const root = new X509Certificate(identity.rootCertificate);
  const leaf = new X509Certificate(identity.leafCertificate);

  it('is a root authority that signed the leaf, and the leaf is no authority', () => {
    expect(root.ca).toBe(true);
    // Verifying the root with its own public key shows that it is self-signed.
    expect(root.verify(root.publicKey)).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.checkIssued(root)).toBe(true);
    expect(leaf.verify(root.publicKey)).toBe(true);
    // Node lists the extended key usages here; this one is document signing, and it must be the
    // only one.
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.36']);
  });

  it('names the app and the install only', () => {
    expect(root.subject.split('\n')).toEqual([
      'CN=Tarnivox device root',
      'O=Tarnivox',
      'OU=Install a1b2-c3',
    ]);
    expect(leaf.subject.split('\n')).toEqual([
      'CN=Tarnivox device',
      'O=Tarnivox',
      'OU=Install a1b2-c3',
    ]);
    expect(leaf.issuer).toBe(root.subject);
  });

  it('is valid from before now for years', () => {
    expect(new Date(leaf.validFrom).getTime()).toBeLessThan(NOW.getTime());
    // 2050 is a lower bound, so the exact end date may change without breaking the test.
    expect(new Date(leaf.validTo).getUTCFullYear()).toBeGreaterThanOrEqual(2050);
  });

  it('keeps a key that signs for the leaf and cannot be exported', async () => {
    const key = identity.signingKey;
    expect(key.extractable).toBe(false);
    expect(key.usages).toEqual(['sign']);
    // The export has to be refused by the crypto engine itself, beyond what the `extractable` flag
    // reports.
    await expect(crypto.subtle.exportKey('pkcs8', key)).rejects.toThrow();
    const message = new TextEncoder().encode('photo');
    const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, message);
    // The public key comes from the certificate, not from the identity, so a valid signature
    // proves that the private key belongs to this leaf.
    const leafKey = leaf.publicKey.export({ format: 'der', type: 'spki' });
    const verifier = await crypto.subtle.importKey(
      'spki',
      leafKey,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    expect(
      await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, verifier, signature, message),
    ).toBe(true);
  });

  it('gives the fingerprint and the PEM a certificate screen shows', async () => {
    expect(await certificateFingerprint(crypto, identity.rootCertificate)).toBe(
      root.fingerprint256,
    );
    // Parsing the PEM again must give the same raw bytes as the root, which shows that the text
    // form loses nothing.
    expect(new X509Certificate(certificatePem(identity.rootCertificate)).raw).toEqual(root.raw);
  });
});
