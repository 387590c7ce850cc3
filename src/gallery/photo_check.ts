import { readSourceMetadata } from '../capture/source_metadata';
import {
  credentialsCheck,
  NO_CREDENTIALS,
  UNCHANGED,
  type CredentialsCheck,
} from '../credentials/credentials_check';
import { photoDetails, UNKNOWN, type PhotoDetails } from '../credentials/photo_details';
import { MAX_CHECKED_BYTES, readPhotoCredentials } from '../platform/credentials_worker_client';

export interface PhotoCheck {
  readonly details: PhotoDetails;
  readonly credentials: CredentialsCheck;
}

const NOTHING_KNOWN: PhotoDetails = {
  time: UNKNOWN,
  place: UNKNOWN,
  direction: UNKNOWN,
  accuracy: UNKNOWN,
};

/**
 * What a photo file says about its shot, and whether its content credentials hold. The signed
 * accuracy is shown only when the file is unchanged: a changed file's claims prove nothing.
 */
export async function checkPhoto(file: Blob): Promise<PhotoCheck> {
  if (file.size > MAX_CHECKED_BYTES) {
    return {
      details: NOTHING_KNOWN,
      credentials: { verdict: NO_CREDENTIALS, problem: 'This file is too large to check.' },
    };
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const [exif, reading] = await Promise.all([
    readSourceMetadata(bytes),
    readPhotoCredentials(bytes),
  ]);
  const credentials = credentialsCheck(reading);
  const signed =
    reading.kind === 'read' && credentials.verdict === UNCHANGED
      ? reading.summary.metadata
      : undefined;
  return { details: photoDetails(exif, signed), credentials };
}
