export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed app's version, fixed at build time from client/package.json. */
export function readPackageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
