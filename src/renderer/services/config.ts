// Settings of the UI, fixed when the UI is built (Vite env variables with the
// VELTRANE_ prefix). Every default points at the local stand-in service and the
// identity emulator; nothing secret is built in.
import { version as packageVersion } from '../../../package.json';

const env: Record<string, string | undefined> = import.meta.env;

function setting(name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host.endsWith('.localhost');
  } catch {
    return false;
  }
}

/** Base URL of the service's API, without a trailing slash. */
export const API_HOST = withoutTrailingSlash(setting('VELTRANE_API_HOST') || 'http://127.0.0.1:8080');

/** Origin of the service's web site: login, share links, release notes, privacy and terms pages. */
export const WEB_BASE_URL = withoutTrailingSlash(setting('VELTRANE_WEB_BASE_URL') || 'http://127.0.0.1:8080');

/** Client configuration of the identity service. Its API key identifies the project; it is not a secret. */
export const FIREBASE_CONFIG = {
  apiKey: setting('VELTRANE_FIREBASE_API_KEY') || 'demo-veltrane-key',
  authDomain: setting('VELTRANE_FIREBASE_AUTH_DOMAIN') || 'demo-veltrane.firebaseapp.com',
  projectId: setting('VELTRANE_FIREBASE_PROJECT_ID') || 'demo-veltrane',
  ...(setting('VELTRANE_FIREBASE_APP_ID') ? { appId: setting('VELTRANE_FIREBASE_APP_ID') } : {}),
} as const;

/** The model of side agents (pages, artifacts) when the organisation names no default. */
export const SIDE_AGENT_FALLBACK_MODEL = setting('VELTRANE_SIDE_AGENT_FALLBACK_MODEL') || 'veltrane:anthropic/claude-sonnet-4-20250514';

/** Accounts whose e-mail is at this domain are staff accounts. */
export const STAFF_EMAIL_DOMAIN = (setting('VELTRANE_STAFF_EMAIL_DOMAIN') || 'veltrane.test').toLowerCase();

/**
 * "host:port" of the identity emulator, or empty when the real identity service is
 * used. Without an explicit value the emulator is used only against a local API,
 * so a build pointed at the real service never talks to an emulator.
 */
export const AUTH_EMULATOR_HOST =
  setting('VELTRANE_AUTH_EMULATOR_HOST') ?? (isLoopbackUrl(API_HOST) ? '127.0.0.1:9099' : '');

/**
 * Address of the favicon service that the web research cards ask for a 16-pixel
 * icon; the domain is appended as an encoded query value. Locally the stand-in answers.
 */
export const FAVICON_SERVICE_URL = setting('VELTRANE_FAVICON_URL') || `${API_HOST}/favicon?domain=`;

/** The UI's build version. */
export const APP_VERSION = setting('VELTRANE_APP_VERSION') || packageVersion;

/** Where the Docker warning sends users who have no Docker yet. */
export const DOCKER_DOWNLOAD_URL = setting('VELTRANE_DOCKER_DOWNLOAD_URL') || 'https://www.docker.com/get-started/';

/** Where the Git hint sends Windows users. */
export const GIT_FOR_WINDOWS_URL = setting('VELTRANE_GIT_FOR_WINDOWS_URL') || 'https://git-scm.com/download/win';

/** The code host's address under which a public tool's owner has a profile page, without a trailing slash. */
export const OWNER_PROFILE_BASE_URL = withoutTrailingSlash(setting('VELTRANE_OWNER_PROFILE_BASE_URL') || 'https://github.com');

/** The owner's profile page: the owner name as one encoded path segment. */
export function ownerProfileUrl(owner: string): string {
  return `${OWNER_PROFILE_BASE_URL}/${encodeURIComponent(owner)}`;
}
