import { DOCUMENTS_DIR, joinPath } from '../base/file_system';

/** The user's own watermark: while this file exists it replaces the packaged default. */
const CUSTOM_WATERMARK_FILE_NAME = 'custom_watermark.png';

export const CUSTOM_WATERMARK_PATH = joinPath(DOCUMENTS_DIR, CUSTOM_WATERMARK_FILE_NAME);

/** The largest side of the custom watermark image, in pixels. */
export const CUSTOM_WATERMARK_MAX_SIDE = 512;
