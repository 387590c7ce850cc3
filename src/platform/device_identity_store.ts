import type { DeviceIdentity } from '../credentials/device_certificates';
import { completion, DatabaseConnection, request } from './indexed_db';

const DATABASE = 'tarnivox-credentials';
const STORE = 'identity';
const KEY = 'device';
const LOCK = 'tarnivox-device-identity';
const WHAT = 'Device identity';

let connection: DatabaseConnection | undefined;
let identity: Promise<DeviceIdentity> | undefined;

/**
 * The phone's signing identity, made on first use and kept in IndexedDB; pages and workers
 * share it. The key is stored as a non-extractable CryptoKey, so no code can read it out.
 * Cleared site data means a new identity, under a new root.
 */
export function deviceIdentity(): Promise<DeviceIdentity> {
  if (!identity) {
    const pending = navigator.locks.request(LOCK, loadOrCreate);
    // A failure is not kept: the next photo tries again.
    pending.catch(() => {
      if (identity === pending) identity = undefined;
    });
    identity = pending;
  }
  return identity;
}

/** Under the lock, so two windows or workers starting at once make one identity, not two. */
async function loadOrCreate(): Promise<DeviceIdentity> {
  connection ??= new DatabaseConnection(
    indexedDB,
    DATABASE,
    1,
    (database) => database.createObjectStore(STORE),
    WHAT,
  );
  const database = await connection.open();
  const stored = await request<unknown>(
    database.transaction(STORE, 'readonly').objectStore(STORE).get(KEY),
    WHAT,
  );
  if (isIdentity(stored)) return stored;
  // The certificate library is needed once per install, not at every start of a worker.
  const { createDeviceIdentity } = await import('../credentials/device_certificates');
  const made = await createDeviceIdentity(crypto, crypto.randomUUID(), new Date());
  const writing = database.transaction(STORE, 'readwrite');
  writing.objectStore(STORE).put(made, KEY);
  await completion(writing, WHAT);
  return made;
}

function isIdentity(value: unknown): value is DeviceIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.signingKey instanceof CryptoKey &&
    entry.leafCertificate instanceof Uint8Array &&
    entry.rootCertificate instanceof Uint8Array
  );
}
