// The start server's certificates: a local certificate authority that the user trusts once on the
// phone, and a server certificate it signs for this computer's names. Both are kept in a folder
// across starts, so the phone keeps trusting the server; the server certificate is made again
// when its names change or it nears its end.
import { createHash, X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Trusted once on the phone, so it lasts. */
const AUTHORITY_DAYS = 10 * 365;
/** Browsers refuse server certificates that last longer than 398 days. */
const SERVER_DAYS = 397;
/** A certificate this close to its end is made again. */
const RENEW_BEFORE_DAYS = 30;

export const AUTHORITY_NAME = 'Tarnivox local development authority';

async function readPair(folder, name) {
  try {
    const [key, cert] = await Promise.all([
      readFile(join(folder, `${name}.key`), 'utf8'),
      readFile(join(folder, `${name}.crt`), 'utf8'),
    ]);
    return { key, cert, x509: new X509Certificate(cert) };
  } catch {
    return undefined;
  }
}

async function writePair(folder, name, key, cert) {
  await writeFile(join(folder, `${name}.key`), key, { mode: 0o600 });
  await chmod(join(folder, `${name}.key`), 0o600);
  await writeFile(join(folder, `${name}.crt`), cert);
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

async function createAuthority(now) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: AUTHORITY_NAME }], {
    algorithm: 'sha256',
    keySize: 2048,
    ...validity(now, AUTHORITY_DAYS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function createServerCertificate(authority, hosts, now) {
  const altNames = [...new Set(hosts)].map((host) =>
    isIP(host) ? { type: 7, ip: host } : { type: 2, value: host },
  );
  const pems = await selfsigned.generate([{ name: 'commonName', value: hosts[0] }], {
    algorithm: 'sha256',
    keySize: 2048,
    ...validity(now, SERVER_DAYS),
    ca: { key: authority.key, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The authority and a server certificate for `hosts` (names and addresses), read from `folder`
 * or made and written there. Returns PEM texts and the parsed certificates.
 */
export async function loadCertificates(folder, hosts, now = new Date()) {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  let authority = await readPair(folder, 'authority');
  let renewedAuthority = false;
  if (!authority || !authority.x509.ca || !fresh(authority.x509, now)) {
    const made = await createAuthority(now);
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
