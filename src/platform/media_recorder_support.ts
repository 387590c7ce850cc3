/** The recorder's MP4, which is fragmented: the journal's finishing reads it as it reads ours. */
const MIME_TYPES = ['video/mp4;codecs=avc1,opus', 'video/mp4'];

/** The type the browser's own recorder writes a video as, where it can stand in. */
export function recorderMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  if (typeof HTMLCanvasElement.prototype.captureStream !== 'function') return undefined;
  return MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}
