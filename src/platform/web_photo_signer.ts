/*
 * Puts a signed content-credentials manifest into a photo's bytes. Signing loads the engine and
 * the device identity, describes the photo in a manifest builder, attaches the parent photo when
 * the plan has one, and has the engine produce the signed file. The engine calls back for the
 * signature, which Web Crypto makes and the COSE step wraps, so the engine gets the finished
 * structure and not the key.
 */
import { coseSign1 } from '../credentials/cose_sign1';
import type { ManifestPlan, PhotoFormat } from '../credentials/manifest_plan';
import { PARENT_LABEL } from '../credentials/manifest_plan';
import type { PhotoSigner } from '../credentials/photo_signing';
import type { DeviceIdentity } from '../credentials/device_certificates';
import { c2paEngine, type C2paEngine } from './c2pa_engine';
import { deviceIdentity } from './device_identity_store';
import { reportUnsignedPhoto } from './signing_notice';

/** Room kept in the manifest for the signature: the COSE structure with one certificate fits. */
const SIGNATURE_SIZE = 4096;

/**
 * Signs photos with the content-credentials engine and the device's key. Its Blob reads are
 * synchronous, so this runs in workers only.
 */
export class WebPhotoSigner implements PhotoSigner {
  constructor(
    /** The app's version, named in every manifest. */
    private readonly version: string,
    private readonly engine: () => Promise<C2paEngine> = c2paEngine,
    private readonly identity: () => Promise<DeviceIdentity> = deviceIdentity,
  ) {}

  async sign(bytes: Uint8Array, format: PhotoFormat, plan: ManifestPlan): Promise<Uint8Array> {
    const [engine, identity] = await Promise.all([this.engine(), this.identity()]);
    const builder = engine.WasmBuilder.fromJson(
      JSON.stringify({
        claim_generator_info: [{ name: 'Tarnivox', version: this.version }],
        title: plan.title,
        format,
        assertions: [
          { label: 'c2pa.actions.v2', data: { actions: plan.actions } },
          ...(plan.metadata ? [{ label: 'c2pa.metadata', data: plan.metadata }] : []),
        ],
      }),
    );
    try {
      const { parent } = plan;
      if (parent) {
        await builder.addIngredientFromBlob(
          JSON.stringify({ title: parent.title, relationship: 'parentOf', label: PARENT_LABEL }),
          parent.format,
          blob(parent.bytes),
        );
      }
      // For a P-256 key Web Crypto returns r and s as 64 raw bytes, the form COSE expects for
      // ES256, so no DER conversion is needed.
      const sign = (toBeSigned: Uint8Array): Promise<Uint8Array> =>
        crypto.subtle
          .sign({ name: 'ECDSA', hash: 'SHA-256' }, identity.signingKey, buffer(toBeSigned))
          .then((signature) => new Uint8Array(signature));
      // Awaited inside the try, so that the builder is not freed while the engine still uses it.
      const signed = await builder.sign(
        {
          alg: 'es256',
          reserveSize: SIGNATURE_SIZE,
          sign: async (claim) =>
            buffer(await coseSign1(claim, [identity.leafCertificate], sign, SIGNATURE_SIZE)),
        },
        [],
        format,
        blob(bytes),
      );
      return signed;
    } finally {
      // WebAssembly memory is released by hand, after a failure as well.
      builder.free();
    }
  }

  reportUnsigned(): void {
    reportUnsignedPhoto();
  }
}

/**
 * Narrows the type only, without a copy or a check: the bytes must not lie in a SharedArrayBuffer,
 * which Blob and Web Crypto refuse.
 */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

function blob(bytes: Uint8Array): Blob {
  return new Blob([buffer(bytes)]);
}
