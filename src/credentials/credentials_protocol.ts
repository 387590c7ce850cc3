import type { CredentialsReading } from './credentials_check';
import type { ManifestPlan, PhotoFormat } from './manifest_plan';

/** One job for the page's credentials worker: read a file's credentials, or sign a photo. */
export type CredentialsRequest =
  | {
      readonly type: 'read';
      readonly bytes: Uint8Array;
      /** This phone's root as PEM: a signer under it reads as "Trusted". */
      readonly trustAnchor: string;
    }
  | {
      readonly type: 'sign';
      readonly bytes: Uint8Array;
      readonly format: PhotoFormat;
      readonly plan: ManifestPlan;
      readonly version: string;
    };

export type CredentialsResponse =
  | { readonly type: 'read'; readonly reading: CredentialsReading }
  | { readonly type: 'signed'; readonly bytes: Uint8Array }
  | { readonly type: 'failed'; readonly message: string };
