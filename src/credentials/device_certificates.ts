import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

/** ECDSA P-256 with SHA-256: what content credentials call ES256. */
const DEVICE_KEY_ALGORITHM = {
  name: 'ECDSA',
  namedCurve: 'P-256',
  hash: 'SHA-256',
} as const;

/** The extended key use that says "signs documents", which content credentials accept. */
const DOCUMENT_SIGNING = '1.3.6.1.5.5.7.3.36';
const VALID_YEARS = 25;

/** The phone's signing identity: a key that never leaves it and the certificates naming it. */
export interface DeviceIdentity {
  /** Private, not extractable: it can sign, never be read. */
  readonly signingKey: CryptoKey;
  /** DER of the leaf certificate of `signingKey`, signed by the root. */
  readonly leafCertificate: Uint8Array;
  /** DER of the device root, the certificate a recipient trusts. */
  readonly rootCertificate: Uint8Array;
}

/**
 * Makes a new identity: a root certificate authority and a leaf for the signing key, both
 * naming the app and `installId` only. The root's own key signs the two certificates and is then
 * dropped, so nothing can issue another leaf under this root.
 */
export async function createDeviceIdentity(
  crypto: Crypto,
  installId: string,
  now: Date,
): Promise<DeviceIdentity> {
  const rootKeys = await crypto.subtle.generateKey(DEVICE_KEY_ALGORITHM, false, ['sign', 'verify']);
  const leafKeys = await crypto.subtle.generateKey(DEVICE_KEY_ALGORITHM, false, ['sign', 'verify']);
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  const notAfter = new Date(now);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALID_YEARS);
  const install = `OU=Install ${installId.replace(/[^\w-]/g, '')}`;
  const root = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serialNumber(crypto),
      name: `CN=Tarnivox device root, O=Tarnivox, ${install}`,
      notBefore,
      notAfter,
      keys: rootKeys,
      signingAlgorithm: DEVICE_KEY_ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
          true,
        ),
        await x509.SubjectKeyIdentifierExtension.create(rootKeys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const leaf = await x509.X509CertificateGenerator.create(
    {
      serialNumber: serialNumber(crypto),
      subject: `CN=Tarnivox device, O=Tarnivox, ${install}`,
      issuer: root.subject,
      notBefore,
      notAfter,
      publicKey: leafKeys.publicKey,
      signingKey: rootKeys.privateKey,
      signingAlgorithm: DEVICE_KEY_ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([DOCUMENT_SIGNING], false),
        await x509.SubjectKeyIdentifierExtension.create(leafKeys.publicKey, false, crypto),
        await x509.AuthorityKeyIdentifierExtension.create(rootKeys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  return {
    signingKey: leafKeys.privateKey,
    leafCertificate: new Uint8Array(leaf.rawData),
    rootCertificate: new Uint8Array(root.rawData),
  };
}

/** A positive random serial of 16 bytes, in hexadecimal. */
function serialNumber(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0]! & 0x7f) | 0x01;
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
