/**
 * Hand-written types for the one encoder call `plusCode` makes; nothing checks them against the
 * package.
 */
declare module 'open-location-code' {
  export class OpenLocationCode {
    encode(latitude: number, longitude: number, codeLength?: number): string;
  }
}
