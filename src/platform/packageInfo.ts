/** The app's own version, fixed when it is built. */
export interface PackageInfoData {
  readonly version: string;
  readonly buildNumber: string;
}

// Defined by vite.config.ts (from package.json) and vitest.config.ts.
const built: PackageInfoData = Object.freeze({ version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ });

let impl: PackageInfoData = built;

export const PackageInfo = {
  get version(): string {
    return impl.version;
  },

  get buildNumber(): string {
    return impl.buildNumber;
  },

  /** Pins the reported version (tests of the update check). */
  use(info: PackageInfoData): void {
    impl = Object.freeze({ ...info });
  },

  /** Back to the version this build carries. */
  reset(): void {
    impl = built;
  },
};
