/** What the app knows about its own build, fixed when it was built. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly buildSignature: string;
  /** The store the app was installed from; a web app has none. */
  readonly installerStore?: string;
}

const APPLICATION_ID = 'app.tarnivox.camera';

export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
    packageName: APPLICATION_ID,
    buildSignature: __BUILD_SIGNATURE__,
  });
}
