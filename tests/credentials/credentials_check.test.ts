/*
 * Signs small JPEGs with two device identities and checks what the credentials check says of them
 * whole, altered, cut short or unsigned. A photo goes through `signedBy`, perhaps loses a byte in
 * `flipped`, and is read by `check`, which trusts only the first device's root certificate.
 * Verdict and signer are therefore separate answers: one tells whether the bytes still match, the
 * other who signed them. The last cases skip the engine and feed malformed reader output straight
 * to the summary.
 */
import { webcrypto } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  CHANGED,
  credentialsCheck,
  NO_CREDENTIALS,
  summarizeManifestStore,
  UNCHANGED,
} from '../../src/credentials/credentials_check';
import { certificatePem } from '../../src/credentials/certificate_text';
import { createDeviceIdentity } from '../../src/credentials/device_certificates';
import { stampedPhotoPlan } from '../../src/credentials/manifest_plan';
import { readWithEngine } from '../../src/platform/c2pa_reading';
import { WebPhotoSigner } from '../../src/platform/web_photo_signer';
import { captureRecord } from '../stamping/helpers/stamping_fakes';
import { nodeC2paEngine } from './helpers/node_c2pa';

const crypto = webcrypto as Crypto;
/**
 * Both identities are kept as promises and shared by the whole run. Signing and checking must use
 * the same one, since a second identity for the same install would have another root certificate.
 */
const thisPhone = createDeviceIdentity(crypto, 'this-phone', new Date());
const otherPhone = createDeviceIdentity(crypto, 'other-phone', new Date());

function plainJpeg(): Uint8Array {
  const canvas = createCanvas(64, 48);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#48c';
  ctx.fillRect(0, 0, 64, 48);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

async function signedBy(phone: typeof thisPhone): Promise<Uint8Array> {
  const signer = new WebPhotoSigner('1.0.0', nodeC2paEngine, () => phone);
  const record = captureRecord({ locationAccuracy: 7 });
  return signer.sign(plainJpeg(), 'image/jpeg', stampedPhotoPlan(record, 'a.jpg', undefined));
}

async function check(bytes: Uint8Array) {
  // The anchor is this phone's root whoever signed the photo, and that is what tells "this device"
  // from "another device".
  const anchor = certificatePem((await thisPhone).rootCertificate);
  return credentialsCheck(await readWithEngine(await nodeC2paEngine(), bytes, anchor));
}

/** The signed JPEG with one byte flipped at `at` (negative counts from the end). */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy because the cases share `mine`. XOR with 0xff changes any byte value, so the
  // flip is sure to have an effect.
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at]! ^= 0xff;
  return copy;
}

// The callback is async so that both photos are signed before the cases below are set up;
// `manifestAt` is worked out from the finished bytes.
describe('checking a photo’s content credentials', async () => {
  const mine = await signedBy(thisPhone);
  const theirs = await signedBy(otherPhone);
  /** Inside the manifest: the JPEG's first APP11 segment. */
  const manifestAt = mine.findIndex((byte, i) => byte === 0xff && mine[i + 1] === 0xeb) + 200;

  it.each([
    {
      name: 'signed here, untouched',
      bytes: () => mine,
      verdict: UNCHANGED,
      signer: 'this device',
    },
    {
      name: 'signed on another phone',
      // A foreign signer does not spoil the verdict: the bytes are as they were signed, so the
      // photo counts as unchanged.
      bytes: () => theirs,
      verdict: UNCHANGED,
      signer: 'signed by another device',
    },
    {
      name: 'signed here, a byte of the picture changed',
      bytes: () => flipped(mine, -20),
      verdict: CHANGED,
      signer: 'this device',
    },
    { name: 'never signed', bytes: plainJpeg, verdict: NO_CREDENTIALS, signer: undefined },
  ])('$name: $verdict', async ({ bytes, verdict, signer }) => {
    const result = await check(bytes());
    expect(result.verdict).toBe(verdict);
    expect(result.signer).toBe(signer);
  });

  it('a changed value in the signed metadata is a change', async () => {
    const at = Buffer.from(mine).indexOf('exif:GPSLatitude');
    expect(at).toBeGreaterThan(0);
    // The first digit of the latitude's value, a few bytes past its name.
    const digit = mine.findIndex((byte, i) => i > at + 16 && byte >= 0x30 && byte <= 0x39);
    const changed = mine.slice();
    // A 9 goes down to 8 and any other digit goes up by one, so the value stays a number of the
    // same length and only the signed content differs.
    changed[digit] = changed[digit] === 0x39 ? 0x38 : changed[digit]! + 1;
    expect((await check(changed)).verdict).toBe(CHANGED);
  });

  it('a damaged or cut manifest gives one of the three answers, never a crash', async () => {
    // Flips bytes at several depths of the manifest and cuts the file inside it. Which verdict
    // comes out may vary with the place, so only membership of the three is checked.
    const damaged = [0, 37, 411, 1024, 2900, 5000].map((offset) =>
      flipped(mine, manifestAt + offset),
    );
    const cut = [manifestAt + 100, manifestAt + 3000].map((end) => mine.slice(0, end));
    for (const bytes of [...damaged, ...cut]) {
      expect([UNCHANGED, CHANGED, NO_CREDENTIALS]).toContain((await check(bytes)).verdict);
    }
  });

  it('a file that is no picture has no credentials, said in plain words', async () => {
    const result = await check(new TextEncoder().encode('<svg>not a photo</svg>'));
    expect(result.verdict).toBe(NO_CREDENTIALS);
    expect(result.problem).toBe('This kind of file cannot carry content credentials.');
  });

  it.each([
    { name: 'nothing at all', store: null, active: null },
    {
      name: 'fields of the wrong kind',
      store: { validation_state: 7, validation_results: [] },
      active: 'x',
    },
    {
      name: 'codes that are not texts',
      store: { validation_results: { activeManifest: { failure: [{ code: {} }], success: 'ok' } } },
      active: { assertions: { label: 'c2pa.metadata' } },
    },
  ])('a manifest store with $name reads as unverified, not as valid', ({ store, active }) => {
    // Fields of the wrong type must fall back to the cautious values rather than throw, and a
    // summary like this names no signer.
    const summary = summarizeManifestStore(store, active);
    expect(summary).toEqual({ trusted: false, failures: [], signatureValid: false });
    expect(credentialsCheck({ kind: 'read', summary }).signer).toBeUndefined();
  });
});
