/** The CBOR values a COSE signature is made of. */
export type CborValue =
  | number
  | string
  | Uint8Array
  | null
  | readonly CborValue[]
  | ReadonlyMap<number | string, CborValue>
  | CborTag;

interface CborTag {
  readonly tag: number;
  readonly value: CborValue;
}

/**
 * Encodes a value in CBOR's preferred form: the shortest head for every length, maps in the
 * order given (COSE headers are written in the order they are listed). Integers only, no floats.
 */
export function encodeCbor(value: CborValue): Uint8Array {
  const parts: number[] = [];
  write(value, parts);
  return Uint8Array.from(parts);
}

function write(value: CborValue, out: number[]): void {
  if (value === null) {
    out.push(0xf6);
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`Not a CBOR integer: ${value}`);
    if (value >= 0) writeHead(0, value, out);
    else writeHead(1, -1 - value, out);
  } else if (typeof value === 'string') {
    const bytes = new TextEncoder().encode(value);
    writeHead(3, bytes.length, out);
    for (const byte of bytes) out.push(byte);
  } else if (value instanceof Uint8Array) {
    writeHead(2, value.length, out);
    for (const byte of value) out.push(byte);
  } else if (Array.isArray(value)) {
    writeHead(4, value.length, out);
    for (const item of value as readonly CborValue[]) write(item, out);
  } else if (value instanceof Map) {
    writeHead(5, value.size, out);
    for (const [key, item] of value as ReadonlyMap<number | string, CborValue>) {
      write(key, out);
      write(item, out);
    }
  } else {
    const tagged = value as CborTag;
    writeHead(6, tagged.tag, out);
    write(tagged.value, out);
  }
}

function writeHead(major: number, length: number, out: number[]): void {
  const type = major << 5;
  if (length < 24) {
    out.push(type | length);
  } else if (length < 0x100) {
    out.push(type | 24, length);
  } else if (length < 0x10000) {
    out.push(type | 25, length >> 8, length & 0xff);
  } else if (length < 0x1_0000_0000) {
    out.push(type | 26, length >>> 24, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff);
  } else {
    throw new Error(`Too long for a signature: ${length}`);
  }
}
