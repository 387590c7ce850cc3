// The start server's certificates: a local certificate authority that the user trusts once on the
// phone, and a server certificate it signs for this computer's names. Both are kept in a folder
// across starts, so the phone keeps trusting the server; the server certificate is made again
// when its names change or it nears its end. The authority may only sign for localhost and this
// computer's addresses (name constraints), so its key could not vouch for any other site.
// The certificate library resolves its parts through decorators' metadata.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { createHash, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Trusted once on the phone, so it lasts; but not for ever. */
const AUTHORITY_DAYS = 2 * 365;
/** Browsers refuse server certificates that last longer than 398 days. */
const SERVER_DAYS = 397;
/** A certificate this close to its end is made again. */
const RENEW_BEFORE_DAYS = 30;

export const AUTHORITY_NAME = 'Tarnivox local development authority';

/** The files a certificate of `name` and its key are kept in. */
function pairFiles(folder, name) {
  return { key: join(folder, `${name}.key`), cert: join(folder, `${name}.crt`) };
}

/** The file the authority's certificate is kept in. */
export function authorityFile(folder) {
  return pairFiles(folder, 'authority').cert;
}

async function readPair(folder, name) {
  const files = pairFiles(folder, name);
  try {
    const [key, cert] = await Promise.all([
      readFile(files.key, 'utf8'),
      readFile(files.cert, 'utf8'),
    ]);
    return { key, cert, x509: new X509Certificate(cert) };
  } catch {
    return undefined;
  }
}

async function writePair(folder, name, key, cert) {
  const files = pairFiles(folder, name);
  await writeFile(files.key, key, { mode: 0o600 });
  await chmod(files.key, 0o600);
  await writeFile(files.cert, cert);
  return { key, cert, x509: new X509Certificate(cert) };
}

function fresh(x509, now) {
  return new Date(x509.validTo).getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS;
}

/** The names of a certificate, as "DNS:localhost" and "IP:127.0.0.1" sorted. */
export function certificateNames(x509) {
  return (x509.subjectAltName ?? '')
    .split(',')
    .map((name) => name.trim().replace(/^IP Address:/, 'IP:'))
    .filter((name) => name !== '')
    .sort();
}

function wantedNames(hosts) {
  return [...new Set(hosts)].map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).sort();
}

function validity(now, days) {
  return {
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + days * DAY_MS),
  };
}

const RSA = {
  name: 'RSASSA-PKCS1-v1_5',
  hash: 'SHA-256',
  publicExponent: new Uint8Array([1, 0, 1]),
  modulusLength: 2048,
};

/** A canonical text for an address, so "fd00:0::2" and "fd00::2" compare equal. */
function canonicalAddress(address) {
  return isIP(address) === 6 ? new URL(`http://[${address}]`).hostname.slice(1, -1) : address;
}

/** The subtrees the authority may sign for: "localhost", loopback, and each address alone. */
export function permittedNames(hosts) {
  const names = new Set(['DNS:localhost', 'IP:127.0.0.0/8', 'IP:::1/128']);
  for (const host of hosts) {
    if (isIP(host) === 4 && !host.startsWith('127.')) names.add(`IP:${host}/32`);
    else if (isIP(host) === 6) names.add(`IP:${canonicalAddress(host)}/128`);
    else if (isIP(host) === 0) names.add(`DNS:${host}`);
  }
  return [...names].sort();
}

/** The names an authority's constraints permit, in the form of `permittedNames`; [] for none. */
export function authorityConstraints(pem) {
  const extension = new x509.X509Certificate(pem).getExtension(id_ce_nameConstraints);
  if (!extension) return [];
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  return [...(constraints.permittedSubtrees ?? [])]
    .map(({ base }) => {
      if (base.dNSName !== undefined) return `DNS:${base.dNSName}`;
      if (base.iPAddress === undefined) return undefined;
      const [address, bits] = base.iPAddress.split('/');
      return `IP:${canonicalAddress(address)}/${bits}`;
    })
    .filter((name) => name !== undefined)
    .sort();
}

function generalName(name) {
  const [kind, value] = [name.slice(0, name.indexOf(':')), name.slice(name.indexOf(':') + 1)];
  return new GeneralName(kind === 'DNS' ? { dNSName: value } : { iPAddress: value });
}

async function createAuthority(now, hosts) {
  const keys = await webcrypto.subtle.generateKey(RSA, true, ['sign', 'verify']);
  const { notBeforeDate, notAfterDate } = validity(now, AUTHORITY_DAYS);
  const constraints = new NameConstraints({
    permittedSubtrees: new GeneralSubtrees(
      permittedNames(hosts).map((name) => new GeneralSubtree({ base: generalName(name) })),
    ),
  });
  // A positive serial: the first of its bytes below 0x80.
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial.toString('hex'),
      name: `CN=${AUTHORITY_NAME}`,
      notBefore: notBeforeDate,
      notAfter: notAfterDate,
      signingAlgorithm: RSA,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
          true,
        ),
        new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints)),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, webcrypto),
      ],
    },
    webcrypto,
  );
  const key = x509.PemConverter.encode(
    await webcrypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { key, cert: cert.toString('pem') };
}

async function createServerCertificate(authority, hosts, now) {
  const keys = await webcrypto.subtle.generateKey(RSA, true, ['sign', 'verify']);
  const signingKey = await webcrypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decodeFirst(authority.key),
    RSA,
    false,
    ['sign'],
  );
  const issuer = new x509.X509Certificate(authority.cert);
  const { notBeforeDate, notAfterDate } = validity(now, SERVER_DAYS);
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  const names = [...new Set(hosts)].map((host) => ({
    type: isIP(host) ? 'ip' : 'dns',
    value: host,
  }));
  const cert = await x509.X509CertificateGenerator.create(
    {
      serialNumber: serial.toString('hex'),
      subject: [{ CN: [hosts[0]] }],
      issuer: issuer.subject,
      notBefore: notBeforeDate,
      notAfter: notAfterDate,
      signingAlgorithm: RSA,
      publicKey: keys.publicKey,
      signingKey,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment,
          true,
        ),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(names),
        await x509.AuthorityKeyIdentifierExtension.create(issuer, false, webcrypto),
      ],
    },
    webcrypto,
  );
  const key = x509.PemConverter.encode(
    await webcrypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { key, cert: cert.toString('pem') };
}

/** Whether the authority's constraints let it sign for every name it is to sign for. */
function permits(authority, hosts) {
  const permitted = new Set(authorityConstraints(authority.cert));
  return permittedNames(hosts).every((name) => permitted.has(name));
}

/**
 * The authority and a server certificate for `hosts` (names and addresses), read from `folder`
 * or made and written there. The authority is constrained to `authorityHosts` (by default
 * `hosts`): this computer's addresses, so that choosing another of them keeps it. Returns PEM
 * texts and the parsed certificates.
 */
export async function loadCertificates(folder, hosts, now = new Date(), authorityHosts = hosts) {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  let authority = await readPair(folder, 'authority');
  let renewedAuthority = false;
  const wanted = [...new Set([...authorityHosts, ...hosts])];
  if (
    !authority ||
    !authority.x509.ca ||
    !fresh(authority.x509, now) ||
    !permits(authority, wanted)
  ) {
    const made = await createAuthority(now, wanted);
    authority = await writePair(folder, 'authority', made.key, made.cert);
    renewedAuthority = true;
  }
  let server = await readPair(folder, 'server');
  const keep =
    server &&
    !renewedAuthority &&
    fresh(server.x509, now) &&
    server.x509.checkIssued(authority.x509) &&
    server.x509.verify(authority.x509.publicKey) &&
    certificateNames(server.x509).join() === wantedNames(hosts).join();
  if (!keep) {
    const made = await createServerCertificate(authority, hosts, now);
    server = await writePair(folder, 'server', made.key, made.cert);
  }
  return { authority, server, renewedAuthority };
}

/** The SHA-256 of a certificate's public key, base64: what Chromium's SPKI lists take. */
export function publicKeyHash(x509) {
  const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
