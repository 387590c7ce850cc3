/** What the browser tells about the device; anything it keeps to itself reads "unknown". */
export interface DeviceInfo {
  readonly model: string;
  readonly device: string;
  readonly release: string;
  readonly sdkLevel: string;
  readonly manufacturer: string;
  readonly brand: string;
  readonly hardware: string;
  readonly product: string;
}

export const UNKNOWN = 'unknown';

/** Android releases and their API levels. */
const API_LEVELS: ReadonlyArray<readonly [string, number]> = [
  ['16', 36],
  ['15', 35],
  ['14', 34],
  ['13', 33],
  ['12.1', 32],
  ['12', 31],
  ['11', 30],
  ['10', 29],
  ['9', 28],
  ['8.1', 27],
  ['8', 26],
  ['7.1', 25],
  ['7', 24],
  ['6', 23],
  ['5.1', 22],
  ['5', 21],
];

/** The API level of an Android release such as "14.0.0" or "12.1", or "unknown". */
export function apiLevelOf(release: string): string {
  const [major = '', minor = '0'] = release.split('.');
  // The exact major and minor pair is tried first, so "12.1" gives 32 and not the 31 of plain
  // "12".
  const withMinor = API_LEVELS.find(([name]) => name === `${major}.${minor}`);
  // Most releases are listed by major alone: "14.0.0" finds no "14.0" and falls back to "14",
  // which gives 34.
  const level = withMinor ?? API_LEVELS.find(([name]) => name === major);
  return level ? String(level[1]) : UNKNOWN;
}

/** The release as Android names it: "14.0.0" is "14", "12.1.0" is "12.1". */
export function androidReleaseName(platformVersion: string): string {
  // A version without a dot counts as minor "0", so "14" stays "14"; anything after the second
  // part is dropped.
  const [major = '', minor = '0'] = platformVersion.split('.');
  return minor === '0' ? major : `${major}.${minor}`;
}

interface UserAgentData {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * Fields start as "unknown" and are replaced only by what the browser reveals; a rejected hint
 * request rejects this call too.
 */
export async function deviceInfo(): Promise<DeviceInfo> {
  const agent = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  let model = UNKNOWN;
  let release = UNKNOWN;
  if (agent) {
    const values = await agent.getHighEntropyValues(['model', 'platformVersion']);
    if (values.model) model = values.model;
    // On other platforms the version follows another numbering, and "10.0.0" would pass for
    // Android 10 with API level 29.
    if (agent.platform === 'Android' && values.platformVersion) {
      release = androidReleaseName(values.platformVersion);
    }
  }
  return {
    model,
    device: UNKNOWN,
    release,
    sdkLevel: release === UNKNOWN ? UNKNOWN : apiLevelOf(release),
    manufacturer: UNKNOWN,
    brand: UNKNOWN,
    hardware: UNKNOWN,
    product: UNKNOWN,
  };
}
