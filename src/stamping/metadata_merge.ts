import { encodeExifTiff, readTiffDirectories, type TiffTag } from './exif_tiff';
import type { MetadataBlocks } from './metadata_blocks';
import { xmpDescription, xmpPacket, type PhotoMetadata, type XmpProperty } from './photo_metadata';
import type { ExifDirectories } from './exif_tiff';

/**
 * Tags that describe the source file's pixels or byte layout: sizes, compression, strips and
 * tiles, thumbnails, colour profile, maker notes (full of offsets into the old file) and
 * pointers. None of it is true of the stamped image, so none of it is carried over.
 */
const LAYOUT_TAGS = {
  ifd0: new Set([
    0x0100, 0x0101, 0x0102, 0x0103, 0x0106, 0x0111, 0x0115, 0x0116, 0x0117, 0x011c, 0x0142, 0x0143,
    0x0144, 0x0145, 0x014a, 0x0201, 0x0202, 0x0211, 0x0212, 0x02bc, 0x8773,
  ]),
  exif: new Set([0x927c, 0x9102, 0xa005, 0xea1c, 0xea1d]),
  gps: new Set<number>(),
};

/** Tags the app knows better than the source: how the new pixels lie and who wrote them. */
const APP_TAGS = {
  ifd0: new Set([0x0112, 0x0131, 0x0213]),
  exif: new Set([0x9000, 0x9101, 0xa001, 0xa002, 0xa003]),
  gps: new Set([0x0000]),
};

/** The time of the shot: the app's only goes in when the source has no capture time at all. */
const TIME_TAGS = new Set([0x0132, 0x9003, 0x9004, 0x9290, 0x9291, 0x9292]);
const DATE_TIME_ORIGINAL = 0x9003;
/** With its own latitude and longitude the source's GPS directory is kept as it is. */
const GPS_LATITUDE = 0x0002;
const GPS_LONGITUDE = 0x0004;

type Directory = keyof ExifDirectories;

/**
 * The EXIF of an imported photo's stamped image: the source's own tags (camera, lens, exposure,
 * any tag the app does not own), with the app's over only what the app knows better and its own
 * time and place fields where the source has none.
 */
function mergeExif(sourceTiff: Uint8Array | null, app: ExifDirectories): Uint8Array {
  const source = sourceTiff ? readTiffDirectories(sourceTiff) : { ifd0: [], exif: [], gps: [] };
  const has = (directory: Directory, tag: number) => source[directory].some((t) => t.tag === tag);
  const sourceHasTime = has('exif', DATE_TIME_ORIGINAL);
  const sourceHasPlace = has('gps', GPS_LATITUDE) && has('gps', GPS_LONGITUDE);
  const merged = (directory: Directory): TiffTag[] => {
    const appTags = app[directory].filter((t) => {
      if (APP_TAGS[directory].has(t.tag)) return true;
      if (sourceHasTime && TIME_TAGS.has(t.tag)) return false;
      if (directory === 'gps' && sourceHasPlace) return false;
      return !has(directory, t.tag);
    });
    const taken = new Set(appTags.map((t) => t.tag));
    const kept = source[directory].filter(
      (t) => !LAYOUT_TAGS[directory].has(t.tag) && !taken.has(t.tag),
    );
    return [...kept, ...appTags];
  };
  return encodeExifTiff({ ifd0: merged('ifd0'), exif: merged('exif'), gps: merged('gps') });
}

/**
 * XMP properties about the source file's bytes or pixels: motion-photo and gain-map parts
 * appended to it, extended XMP in other segments, its own size and orientation.
 */
const LAYOUT_NAME =
  '(?:GCamera:(?:MotionPhoto|MicroVideo)\\w*|Container:\\w+|Item:\\w+|hdrgm:\\w+|xmpNote:HasExtendedXMP|tiff:(?:Orientation|ImageWidth|ImageLength)|exif:Pixel[XY]Dimension)';
const LAYOUT_ELEMENT = new RegExp(`<(${LAYOUT_NAME})\\b[^>]*?(?:/>|>[\\s\\S]*?</\\1\\s*>)`, 'g');
const LAYOUT_ATTRIBUTE = new RegExp(`\\s${LAYOUT_NAME}\\s*=\\s*(?:"[^"]*"|'[^']*')`, 'g');

/** Removes the layout properties, written as elements (with their content) or as attributes. */
function withoutLayoutProperties(xmp: string): string {
  return xmp.replace(LAYOUT_ELEMENT, '').replace(LAYOUT_ATTRIBUTE, '');
}

/** Whether the packet already has a property of that name, as an element or an attribute. */
function hasProperty(xmp: string, name: string): boolean {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<${escaped}[\\s>/]|\\s${escaped}\\s*=`).test(xmp);
}

/**
 * The XMP of an imported photo's stamped image: the source's packet without the properties
 * about its old bytes, and the app's own properties where the source has none of that name, in
 * a description of their own. A source packet without an rdf:RDF element is not used.
 */
export function mergeXmp(sourceXmp: string | null, app: readonly XmpProperty[]): string | null {
  const own = (packet: string) => app.filter((p) => !hasProperty(packet, p.name));
  if (sourceXmp === null || !/<\/rdf:RDF\s*>/.test(sourceXmp)) {
    return xmpPacket(app);
  }
  const packet = withoutLayoutProperties(sourceXmp);
  const added = own(packet);
  if (added.length === 0) return packet;
  const end = packet.search(/<\/rdf:RDF\s*>/);
  return `${packet.slice(0, end)}${xmpDescription(added)}\n${packet.slice(end)}`;
}

/** The metadata of an imported photo's stamped image, from the source's blocks and the app's. */
export function mergedMetadata(
  source: MetadataBlocks,
  app: ExifDirectories,
  appXmp: readonly XmpProperty[],
): PhotoMetadata {
  return { exif: mergeExif(source.exif, app), xmp: mergeXmp(source.xmp, appXmp) };
}
