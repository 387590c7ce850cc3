/** The three answers a check of a photo's content credentials gives. */
export const UNCHANGED = 'Unchanged since it was signed';
export const CHANGED = 'Changed after it was signed';
export const NO_CREDENTIALS = 'No content credentials';

type CredentialsVerdict = typeof UNCHANGED | typeof CHANGED | typeof NO_CREDENTIALS;

const THIS_DEVICE = 'this device';
const ANOTHER_DEVICE = 'signed by another device';

/** What the reader found, reduced to plain data that crosses from the reading worker. */
interface CredentialsSummary {
  /** This phone's root vouches for the signer's certificate. */
  readonly trusted: boolean;
  /** Codes of the failed checks of the active manifest. */
  readonly failures: readonly string[];
  /** The claim's signature itself checked out. */
  readonly signatureValid: boolean;
  /** When the signer says it signed, as it wrote it. */
  readonly signedAt?: string;
  /** The signed capture metadata, where the manifest has some. */
  readonly metadata?: Readonly<Record<string, unknown>>;
}

/** How reading a file's credentials ended. */
export type CredentialsReading =
  | { readonly kind: 'read'; readonly summary: CredentialsSummary }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface CredentialsCheck {
  readonly verdict: CredentialsVerdict;
  /** Who signed it, where the signature itself holds. */
  readonly signer?: typeof THIS_DEVICE | typeof ANOTHER_DEVICE;
  readonly signedAt?: string;
  /** Why the credentials could not be read, in plain words. */
  readonly problem?: string;
}

/**
 * Checks that only say nobody vouches for the signer: every phone signs under its own root, so
 * a photo from another phone is not "changed" for that.
 */
const TRUST_ONLY = /^signingCredential\.(untrusted|ocsp\.)/;

export function credentialsCheck(reading: CredentialsReading): CredentialsCheck {
  if (reading.kind === 'none') return { verdict: NO_CREDENTIALS };
  if (reading.kind === 'failed') return { verdict: NO_CREDENTIALS, problem: reading.reason };
  const { summary } = reading;
  const changed = summary.failures.some((code) => !TRUST_ONLY.test(code));
  const signer = summary.trusted ? THIS_DEVICE : ANOTHER_DEVICE;
  return {
    verdict: changed ? CHANGED : UNCHANGED,
    ...(summary.signatureValid ? { signer } : {}),
    ...(summary.signedAt ? { signedAt: summary.signedAt } : {}),
  };
}

/**
 * The summary of a reader's manifest store and active manifest. They come from a file from
 * anywhere, so every field is checked and anything unexpected is left out.
 */
export function summarizeManifestStore(store: unknown, active: unknown): CredentialsSummary {
  const results = field(field(store, 'validation_results'), 'activeManifest');
  const codes = (list: unknown): string[] =>
    Array.isArray(list)
      ? list.map((entry) => field(entry, 'code')).filter((code) => typeof code === 'string')
      : [];
  const success = codes(field(results, 'success'));
  const time = field(field(active, 'signature_info'), 'time');
  const assertions = field(active, 'assertions');
  const metadata = Array.isArray(assertions)
    ? assertions.find((entry) => field(entry, 'label') === 'c2pa.metadata')
    : undefined;
  const metadataData = field(metadata, 'data');
  return {
    trusted: success.includes('signingCredential.trusted'),
    failures: codes(field(results, 'failure')),
    signatureValid: success.includes('claimSignature.validated'),
    ...(typeof time === 'string' ? { signedAt: time } : {}),
    ...(isRecord(metadataData) ? { metadata: metadataData } : {}),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/**
 * The reader's error in plain words. "No manifest" errors mean the file simply has none; any
 * other says the credentials are there but cannot be read.
 */
export function readingFromError(message: string): CredentialsReading {
  if (/JumbfNotFound|ProvenanceMissing|NotFound/i.test(message)) return { kind: 'none' };
  if (/UnsupportedType|unsupported/i.test(message)) {
    return { kind: 'failed', reason: 'This kind of file cannot carry content credentials.' };
  }
  return {
    kind: 'failed',
    reason: 'The content credentials in this file are damaged and cannot be read.',
  };
}
