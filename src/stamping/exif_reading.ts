import type { ExpandedTags } from 'exifreader';
import { imageFormat } from './image_format';
import type { MetadataBlocks } from './metadata_blocks';

/** A photo whose metadata is there but cannot be made sense of. */
export class UnreadableMetadataError extends Error {}

/** The reader is large and only imports need it: it is fetched the first time a photo is read. */
let reader: Promise<typeof import('exifreader')> | undefined;

/**
 * Every EXIF, XMP and GPS tag of a JPEG, PNG, WebP, HEIC or AVIF file, with where each block
 * lies; undefined for a file without metadata or of a format that has none. Fails with
 * `UnreadableMetadataError` when the metadata is damaged.
 */
export async function readExifTags(bytes: Uint8Array): Promise<ExpandedTags | undefined> {
  if (!imageFormat(bytes)?.hasMetadata) return undefined;
  reader ??= import('exifreader');
  const exifReader = await reader;
  let tags: ExpandedTags;
  try {
    tags = exifReader.load(bytes, { expanded: true, includeOffsets: true });
  } catch (error) {
    if (error instanceof exifReader.errors.MetadataMissingError) return undefined;
    throw new UnreadableMetadataError(error instanceof Error ? error.message : String(error));
  }
  // An EXIF block the reader found no tag in is a damaged one.
  const hasExifBlock = tags.metadataRange?.blocks.some((block) => block.type === 'exif');
  if (hasExifBlock && Object.keys(tags.exif ?? {}).length === 0) {
    throw new UnreadableMetadataError('The EXIF block cannot be read');
  }
  return tags;
}

/** The TIFF header that starts an EXIF block, in either byte order. */
const TIFF_HEADERS = [
  [0x4d, 0x4d, 0x00, 0x2a],
  [0x49, 0x49, 0x2a, 0x00],
];

/**
 * The source's EXIF block as TIFF bytes and its XMP packet, whatever the file's format: each
 * format wraps the block its own way ("Exif\0\0" in JPEG, a chunk header in WebP, an offset in
 * HEIF), so the TIFF header is looked for at its start.
 */
export function sourceBlocks(bytes: Uint8Array, tags: ExpandedTags | undefined): MetadataBlocks {
  const block = tags?.metadataRange?.blocks.find((b) => b.type === 'exif');
  let exif: Uint8Array | null = null;
  if (block) {
    const head = bytes.subarray(block.start, Math.min(block.end, block.start + 32));
    for (let at = 0; at + 4 <= head.length && exif === null; at++) {
      if (TIFF_HEADERS.some((h) => h.every((value, i) => head[at + i] === value))) {
        exif = bytes.slice(block.start + at, block.end);
      }
    }
  }
  return { exif, xmp: xmpPacket(bytes, tags) };
}

const utf8 = new TextDecoder();

/**
 * The source's XMP packet, cut from the file where the reader found it: the reader's own copy
 * needs an XML parser, which a worker does not have. Extended XMP in further blocks is left out.
 */
function xmpPacket(bytes: Uint8Array, tags: ExpandedTags | undefined): string | null {
  const block = tags?.metadataRange?.blocks.find((b) => b.type === 'xmp');
  if (!block) return null;
  const text = utf8.decode(bytes.subarray(block.start, block.end));
  const packet = text.indexOf('<?xpacket begin');
  const start = packet >= 0 ? packet : text.indexOf('<x:xmpmeta');
  if (start < 0) return null;
  const end = (packet >= 0 ? /<\?xpacket end=[^>]*>/ : /<\/x:xmpmeta>/).exec(text.slice(start));
  return end ? text.slice(start, start + end.index + end[0].length) : null;
}
