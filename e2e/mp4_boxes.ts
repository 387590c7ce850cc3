/** A small reader of MP4 boxes, enough to check what the app writes into its videos. */
export interface Mp4Box {
  readonly type: string;
  /** The box's content, after its header. */
  readonly body: Buffer;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'udta']);

function children(bytes: Buffer): Mp4Box[] {
  const boxes: Mp4Box[] = [];
  let position = 0;
  while (position + 8 <= bytes.length) {
    let size = bytes.readUInt32BE(position);
    const type = bytes.subarray(position + 4, position + 8).toString('latin1');
    let header = 8;
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(position + 8));
      header = 16;
    } else if (size === 0) {
      size = bytes.length - position;
    }
    if (size < header || position + size > bytes.length) break;
    boxes.push({ type, body: bytes.subarray(position + header, position + size) });
    position += size;
  }
  return boxes;
}

/** The first box along `path` ("moov/udta/©xyz"), or undefined. */
export function findBox(file: Buffer, path: string): Mp4Box | undefined {
  let level: Mp4Box[] = children(file);
  let found: Mp4Box | undefined;
  for (const type of path.split('/')) {
    found = level.find((box) => box.type === type);
    if (!found) return undefined;
    level = CONTAINERS.has(type) ? children(found.body) : [];
  }
  return found;
}

/** The movie's duration in seconds from `moov/mvhd`. */
export function movieDuration(file: Buffer): number | undefined {
  const mvhd = findBox(file, 'moov/mvhd');
  if (!mvhd) return undefined;
  const version = mvhd.body[0];
  return version === 1
    ? Number(mvhd.body.readBigUInt64BE(28)) / mvhd.body.readUInt32BE(20)
    : mvhd.body.readUInt32BE(16) / mvhd.body.readUInt32BE(12);
}

/** The text of a QuickTime user-data string box (`©xyz`): length, language, then the text. */
export function userDataText(file: Buffer, type: string): string | undefined {
  const box = findBox(file, `moov/udta/${type}`);
  if (!box) return undefined;
  const length = box.body.readUInt16BE(0);
  return box.body.subarray(4, 4 + length).toString('utf8');
}
