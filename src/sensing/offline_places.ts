import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';
import type { Placemark, PlaceGeocoder } from './place_geocoder';

const MAGIC = 'TVPL';
const VERSION = 2;
const HEADER_BYTES = 20;
/**
 * Positions come as 20-bit fractions of the range of longitude and of latitude, each place's as
 * the zig-zag coded difference from the place before, in six byte planes (low, middle and high
 * byte of the longitude differences, then of the latitude differences).
 */
const POSITION_STEPS = 2 ** 20 - 1;
const POSITION_BYTES = 6;

/** Farther than this, the nearest place says nothing about where the user is. */
const SUB_LOCALITY_RANGE_KM = 10;
const LOCALITY_RANGE_KM = 30;
/** Distances below this count as this, so a town's own centre point does not win by itself. */
const NEAR_KM = 1;

/**
 * A decoded table as its arrays, to hand from a worker to the page without copying: the k-d
 * index is its own buffer, built once.
 */
export interface PlacesParts {
  readonly index: ArrayBuffer;
  readonly positions: Float64Array;
  readonly populations: Uint32Array;
  readonly nameLengths: Uint8Array;
  readonly names: Uint8Array;
}

/** The decoded places asset: positions in a k-d index, populations and names by place. */
export class PlacesTable {
  private readonly nameStarts: Uint32Array;
  private readonly decoder = new TextDecoder();

  private constructor(
    readonly index: KDBush,
    /** Longitude and latitude of place i at 2i and 2i + 1. */
    private readonly positions: Float64Array,
    /** Towns are the first places; the others are never a locality. */
    private readonly populations: Uint32Array,
    private readonly nameLengths: Uint8Array,
    private readonly names: Uint8Array,
  ) {
    this.nameStarts = new Uint32Array(nameLengths.length);
    let start = 0;
    nameLengths.forEach((length, id) => {
      this.nameStarts[id] = start;
      start += length;
    });
  }

  /** Reads the asset; a cut or foreign file is an error, not an empty table. */
  static decode(buffer: ArrayBuffer): PlacesTable {
    const bytes = new Uint8Array(buffer);
    const view = new DataView(buffer);
    if (bytes.length < HEADER_BYTES || new TextDecoder().decode(bytes.subarray(0, 4)) !== MAGIC) {
      throw new Error('Places data is not in the expected format');
    }
    if (view.getUint32(4, true) !== VERSION) throw new Error('Places data has an unknown version');
    const count = view.getUint32(8, true);
    const townCount = view.getUint32(12, true);
    const namesLength = view.getUint32(16, true);
    if (townCount > count) throw new Error('Places data is inconsistent');
    const populationsAt = (HEADER_BYTES + count * POSITION_BYTES + 3) & ~3;
    const lengthsAt = populationsAt + townCount * 4;
    const namesAt = lengthsAt + count;
    if (namesAt + namesLength !== bytes.length) throw new Error('Places data is incomplete');

    const positions = new Float64Array(count * 2);
    const index = new KDBush(Math.max(count, 1), 64, Float64Array);
    const steps = [0, 0];
    for (let id = 0; id < count; id += 1) {
      for (let axis = 0; axis < 2; axis += 1) {
        const plane = HEADER_BYTES + axis * 3 * count + id;
        const coded =
          bytes[plane]! | (bytes[plane + count]! << 8) | (bytes[plane + 2 * count]! << 16);
        steps[axis]! += coded % 2 === 0 ? coded / 2 : -(coded + 1) / 2;
      }
      const longitude = (steps[0]! / POSITION_STEPS) * 360 - 180;
      const latitude = (steps[1]! / POSITION_STEPS) * 180 - 90;
      positions[id * 2] = longitude;
      positions[id * 2 + 1] = latitude;
      index.add(longitude, latitude);
    }
    // An empty index still needs one point to be built; it is outside every search.
    if (count === 0) index.add(Infinity, Infinity);
    index.finish();
    const populations = new Uint32Array(count);
    for (let id = 0; id < townCount; id += 1) {
      populations[id] = view.getUint32(populationsAt + id * 4, true);
    }
    const nameLengths = bytes.slice(lengthsAt, namesAt);
    if (nameLengths.reduce((sum, length) => sum + length, 0) !== namesLength) {
      throw new Error('Places data is inconsistent');
    }
    return new PlacesTable(index, positions, populations, nameLengths, bytes.slice(namesAt));
  }

  /** The table's arrays; the table is not to be used once they are handed to another thread. */
  parts(): PlacesParts {
    return {
      index: this.index.data as ArrayBuffer,
      positions: this.positions,
      populations: this.populations,
      nameLengths: this.nameLengths,
      names: this.names,
    };
  }

  static fromParts(parts: PlacesParts): PlacesTable {
    const { index, positions, populations, nameLengths, names } = parts;
    return new PlacesTable(KDBush.from(index), positions, populations, nameLengths, names);
  }

  get size(): number {
    return this.nameLengths.length;
  }

  name(id: number): string {
    const start = this.nameStarts[id]!;
    return this.decoder.decode(this.names.subarray(start, start + this.nameLengths[id]!));
  }

  /** 0 for places that are never a locality. */
  population(id: number): number {
    return this.populations[id]!;
  }

  /** [longitude, latitude] */
  position(id: number): [number, number] {
    return [this.positions[id * 2]!, this.positions[id * 2 + 1]!];
  }

  /**
   * The place nearest to the point as the sub-locality, and the town that dominates the area as
   * the locality: population weighed against the square of the distance, so a city beats its
   * own districts while a town stands for itself away from the city.
   */
  lookUp(latitude: number, longitude: number): Placemark | null {
    const nearest = around(this.index, longitude, latitude, 1, SUB_LOCALITY_RANGE_KM)[0];
    let locality: number | undefined;
    let bestWeight = 0;
    const towns = around(
      this.index,
      longitude,
      latitude,
      Infinity,
      LOCALITY_RANGE_KM,
      (id) => this.population(id) > 0,
    );
    for (const id of towns) {
      const [townLongitude, townLatitude] = this.position(id);
      const kilometres = Math.max(
        NEAR_KM,
        distance(longitude, latitude, townLongitude, townLatitude),
      );
      const weight = this.population(id) / (kilometres * kilometres);
      if (weight > bestWeight) {
        bestWeight = weight;
        locality = id;
      }
    }
    if (nearest === undefined && locality === undefined) return null;
    return {
      street: '',
      subLocality: nearest !== undefined && nearest !== locality ? this.name(nearest) : '',
      locality: locality !== undefined ? this.name(locality) : '',
    };
  }
}

/** The device geocoder the web lacks: places from a bundled table, loaded on first use. */
export class OfflinePlaceGeocoder implements PlaceGeocoder {
  private _table: Promise<PlacesTable> | null = null;

  /** `loadTable` reads and decodes the asset, best away from the page's thread. */
  constructor(private readonly loadTable: () => Promise<PlacesTable>) {}

  async placemarksFor(latitude: number, longitude: number): Promise<Placemark[]> {
    const place = (await this._loadTable()).lookUp(latitude, longitude);
    return place ? [place] : [];
  }

  private _loadTable(): Promise<PlacesTable> {
    if (!this._table) {
      const table = this.loadTable();
      // A failed load is not kept: the next lookup tries again, for instance once back online.
      table.catch(() => {
        if (this._table === table) this._table = null;
      });
      this._table = table;
    }
    return this._table;
  }
}
