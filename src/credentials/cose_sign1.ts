import { encodeCbor, type CborValue } from './cbor';

/** COSE's number for ECDSA P-256 with SHA-256. */
const ES256 = -7;
const ALGORITHM_LABEL = 1;
const X5CHAIN_LABEL = 33;
const COSE_SIGN1_TAG = 18;

/** Signs bytes with the device key: the raw r ‖ s of ECDSA P-256 over SHA-256, as WebCrypto gives it. */
type RawSign = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * The COSE_Sign1 structure a content-credentials claim is signed with: ES256, the certificate
 * chain (leaf first) in the protected header, the claim itself detached. The unprotected header
 * carries a "pad" so the result is exactly `size` bytes, the room the manifest kept for it.
 */
export async function coseSign1(
  claim: Uint8Array,
  certificates: readonly Uint8Array[],
  sign: RawSign,
  size: number,
): Promise<Uint8Array> {
  const protectedHeader = encodeCbor(
    new Map<number, CborValue>([
      [ALGORITHM_LABEL, ES256],
      [X5CHAIN_LABEL, [...certificates]],
    ]),
  );
  const toBeSigned = encodeCbor(['Signature1', protectedHeader, new Uint8Array(0), claim]);
  const signature = await sign(toBeSigned);
  const build = (padding: number) =>
    encodeCbor({
      tag: COSE_SIGN1_TAG,
      value: [protectedHeader, new Map([['pad', new Uint8Array(padding)]]), null, signature],
    });
  let padding = 0;
  let cose = build(padding);
  // The pad's own length field grows at 24 and 256 bytes; a few rounds settle it.
  for (let round = 0; round < 4 && cose.length !== size; round++) {
    padding += size - cose.length;
    if (padding < 0) break;
    cose = build(padding);
  }
  if (cose.length !== size) {
    throw new Error(`The signature does not fit the ${size} bytes kept for it`);
  }
  return cose;
}
