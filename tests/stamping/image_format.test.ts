/*
 * Checks that a picked file's format is told from its leading bytes, whatever its name says. Each
 * case is a hand-built signature, with ISO media files assembled by a small box builder.
 */
import { describe, expect, it } from 'vitest';
import { imageFormat } from '../../src/stamping/image_format';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/** An ISO media file's first box: its size, "ftyp", the major brand, a version, more brands. */
const ftyp = (major: string, ...compatible: string[]) => {
  // Sixteen bytes cover size, type, major brand and version, and each further brand adds four: one
  // compatible brand gives 20.
  const size = 16 + 4 * compatible.length;
  return Uint8Array.from([
    0,
    0,
    0,
    size,
    ...ascii(`ftyp${major}`),
    0,
    0,
    0,
    0,
    ...ascii(compatible.join('')),
  ]);
};

describe('the format of a picked file, by its first bytes', () => {
  it.each([
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', Uint8Array.from([0x89, ...ascii('PNG\r\n\x1a\n')]), 'png'],
    ['WebP', Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]), 'webp'],
    ['AVIF', ftyp('avif', 'mif1'), 'avif'],
    ['AVIF under the generic HEIF brand', ftyp('mif1', 'miaf', 'avif'), 'avif'],
    ['HEIC', ftyp('heic', 'mif1'), 'heic'],
    ['GIF', Uint8Array.from(ascii('GIF89a')), 'gif'],
    ['a text file named .jpg', Uint8Array.from(ascii('not a photo')), undefined],
  ])('%s: %s', (_name, bytes, extension) => {
    // An unknown format has no result object, so the optional chaining turns it into the expected
    // undefined.
    expect(imageFormat(bytes)?.extension).toBe(extension);
  });
});
