// Build settings and fixed values of the host.

export const APP_NAME = 'Veltrane';
export const PRODUCT_NAME = 'Veltrane Desktop';
export const URL_SCHEME = 'veltrane';
/** Name of the development-mode switch; its value must be `development`. */
export const DEV_ENV_VAR = 'VELTRANE_ENV';
/** Windows Start-menu identity that native notifications rely on. */
export const APP_USER_MODEL_ID = 'app.veltrane.desktop';
declare const __VELTRANE_PACKAGE_BUILD__: PackageBuild | undefined;

/** What `npm run package` fixes in the host bundle; a build tree has none of it. */
export interface PackageBuild {
  serviceUrl: string;
  /** A package made for the browser tests: test mode (a debugging port) is allowed in it. */
  testBuild: boolean;
}

export const PACKAGE_BUILD: PackageBuild | null = typeof __VELTRANE_PACKAGE_BUILD__ === 'undefined' ? null : __VELTRANE_PACKAGE_BUILD__;
/** The Debian package's name, its folder and its program. */
export const PACKAGE_NAME = 'veltrane-desktop';
export const INSTALL_DIR = `/opt/${PACKAGE_NAME}`;
export const INSTALLED_LAUNCHER = `/usr/bin/${PACKAGE_NAME}`;
export const PRODUCTION_API_HOST = 'https://api.veltrane.app';
/**
 * The service's address for packaged builds. A package has it fixed by its build;
 * only an unbuilt tree run as packaged (staging checks) takes it from the environment.
 */
export const PACKAGED_API_HOST = PACKAGE_BUILD?.serviceUrl ?? (process.env.VELTRANE_API_HOST || PRODUCTION_API_HOST);
export const LOCAL_API_HOST = 'http://127.0.0.1:8080';
export const DEV_SERVER_URL = 'http://localhost:5173';
/** Fixed origin of the packaged UI, so browser storage survives restarts. */
export const UI_ORIGIN = 'http://veltrane.localhost';
export const COPYRIGHT_NOTICE = `© ${new Date().getFullYear()} Veltrane. All rights reserved.`;

export const WINDOW_DEFAULTS = {
  width: 1400,
  height: 900,
  // collapsed navigation (64) + two margins of 16 + narrowest chat panel (528)
  minWidth: 624,
  minHeight: 600,
  title: PRODUCT_NAME,
  backgroundColor: '#fafbfb',
} as const;

/**
 * Development mode loads the UI from a local development server and opens the
 * developer tools. Only a build tree obeys the switch: in an installed package
 * any program on that port could serve the window the bridge trusts.
 */
export function isDevMode(packaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return !packaged && PACKAGE_BUILD === null && env[DEV_ENV_VAR] === 'development';
}

export function apiHostFor(packaged: boolean): string {
  return packaged ? PACKAGED_API_HOST : LOCAL_API_HOST;
}
