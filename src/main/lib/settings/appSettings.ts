/*
 * Reads and writes the settings file, turning whatever is on disk into a complete record. Loading
 * falls back to fresh defaults when the file is absent, unreadable or malformed, and the getters
 * and exports are views of such a load. Writers share one queue, so the load, merge and write of a
 * section update finish before the next writer begins. Failed writes are logged and answered as a
 * result with success false.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../logging/logger';
import { getSettingsPath } from './settingsPath';
import { writeFileAtomic } from './atomicWrite';
import { WriteQueue } from './writeQueue';
import { isRecord } from '../../../shared/isRecord';

// The user's local preferences: a chat and a ui section merged over defaults.
// Nothing is cached; every operation reads the file anew.

export type SettingsSection = Record<string, unknown>;

export interface AppSettings {
  chat: SettingsSection;
  ui: SettingsSection;
  version: string;
  lastUpdated: number;
}

export interface SettingsResult {
  success: boolean;
  error?: string;
}

export interface SettingsDiagnostics {
  exists: boolean;
  path: string;
  settings: AppSettings;
  fileSize?: number;
}

export const SETTINGS_VERSION = '1.0.0';

/**
 * Taken once at module load, so repeated loads without a file answer the same time.
 */
const DEFAULTS_BUILT_AT = Date.now();

/**
 * Object.freeze is shallow, so each nested object is frozen on its own.
 */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  chat: Object.freeze({
    autoInitEnabled: true,
    advancedOptionsOpen: false,
    sidebarVisible: true,
    temperatureOverrides: Object.freeze({}),
    toolCallVerbosity: 'verbose',
    showEditedToolCallMarker: true,
    compactToolCallDisplay: true,
    largeToolResultTokenThreshold: 100000,
  }),
  ui: Object.freeze({ theme: 'system', fontSize: 'medium' }),
  version: SETTINGS_VERSION,
  lastUpdated: DEFAULTS_BUILT_AT,
});

/** A fresh, mutable copy, so no caller can change the shared defaults. */
function defaults(): AppSettings {
  // The temperature map gets a new object, since spreading chat would hand out the shared frozen
  // one.
  return {
    chat: { ...DEFAULT_SETTINGS.chat, temperatureOverrides: {} },
    ui: { ...DEFAULT_SETTINGS.ui },
    version: DEFAULT_SETTINGS.version,
    lastUpdated: DEFAULT_SETTINGS.lastUpdated,
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Every writer must go through this one queue; a second queue would let two updates overwrite each
 * other.
 */
const writes = new WriteQueue();

/** Overlays a stored record on the defaults, one level deep per section. */
export function mergeWithDefaults(stored: unknown): AppSettings {
  if (!isRecord(stored)) throw new TypeError('Settings file does not hold a JSON object');
  const base = defaults();
  // A stored false or 0 inside a section wins over its default, and a section that is not an
  // object counts as empty. Top-level members other than these four are dropped.
  return {
    chat: { ...base.chat, ...(isRecord(stored.chat) ? stored.chat : {}) },
    ui: { ...base.ui, ...(isRecord(stored.ui) ? stored.ui : {}) },
    version: (stored.version as string) || base.version,
    lastUpdated: (stored.lastUpdated as number) || base.lastUpdated,
  };
}

/**
 * Null means the file could not be accessed. A read that fails after that rejects, and each caller
 * decides what to do with it.
 */
async function readSettingsText(file: string): Promise<string | null> {
  try {
    await fs.access(file);
  } catch {
    return null;
  }
  return fs.readFile(file, 'utf8');
}

export async function loadSettings(): Promise<AppSettings> {
  const file = getSettingsPath();
  try {
    const text = await readSettingsText(file);
    // Compared with null rather than tested for falsiness, so an empty file goes on to JSON.parse
    // and is logged as an error.
    if (text === null) {
      logger.debug('Settings file does not exist, using defaults');
      return defaults();
    }
    return mergeWithDefaults(JSON.parse(text));
  } catch (error) {
    logger.error('Error loading app settings:', { message: errorMessage(error), stack: (error as Error)?.stack });
    logger.warn('Falling back to default settings');
    return defaults();
  }
}

/**
 * Does not queue by itself, so it must be called from inside writes.run.
 */
async function writeSettings(record: unknown): Promise<SettingsResult> {
  try {
    // The stamp comes after the spread, so it overrides the caller's version and time. A record
    // that is not an object leaves just those two members.
    const stamped = { ...(isRecord(record) ? record : {}), version: SETTINGS_VERSION, lastUpdated: Date.now() };
    // JSON drops undefined members, so updating sidebarVisible to undefined removes it from the
    // file and the next load answers the default true.
    const text = JSON.stringify(stamped, null, 2);
    const file = getSettingsPath();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomic(file, text);
    return { success: true };
  } catch (error) {
    logger.error('Error saving app settings:', { message: errorMessage(error), stack: (error as Error)?.stack });
    return { success: false, error: errorMessage(error) };
  }
}

/** Writes a whole record as given (stamped with version and time), without merging. */
export function saveSettings(record: unknown): Promise<SettingsResult> {
  return writes.run(() => writeSettings(record));
}

export function resetSettings(): Promise<SettingsResult> {
  return writes.run(() => writeSettings(defaults()));
}

function updateSection(section: 'chat' | 'ui', updates: unknown): Promise<SettingsResult> {
  return writes.run(async () => {
    // Loading has to happen inside the queued turn; done earlier, it could miss a write still
    // waiting ahead.
    const current = await loadSettings();
    const next: AppSettings = { ...current, [section]: { ...current[section], ...(isRecord(updates) ? updates : {}) } };
    // Calls writeSettings directly: saveSettings would queue behind this very turn and never get
    // to run.
    return writeSettings(next);
  });
}

export function updateChatSettings(updates: unknown): Promise<SettingsResult> {
  return updateSection('chat', updates);
}

export function updateUISettings(updates: unknown): Promise<SettingsResult> {
  return updateSection('ui', updates);
}

function memberOf(section: SettingsSection, key: unknown): unknown {
  // Keys arrive unchecked; the own-member test keeps names such as constructor from reaching
  // Object.prototype.
  return typeof key === 'string' && Object.hasOwn(section, key) ? section[key] : undefined;
}

export async function getChatSetting(key: unknown): Promise<unknown> {
  // Reads do not queue, so a value from a write still waiting is not seen yet.
  return memberOf((await loadSettings()).chat, key);
}

export async function getUISetting(key: unknown): Promise<unknown> {
  return memberOf((await loadSettings()).ui, key);
}

export async function exportChatSettings(): Promise<SettingsSection> {
  return (await loadSettings()).chat;
}

export async function exportUISettings(): Promise<SettingsSection> {
  return (await loadSettings()).ui;
}

function isoTime(value: unknown): string {
  const date = new Date(value as number);
  // toISOString throws on an invalid date, so a stored text such as 'soon' is shown as it stands.
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}

export async function debugSettings(): Promise<SettingsDiagnostics> {
  const file = getSettingsPath();
  logger.debug('Settings file path', { path: file });
  let text: string | null;
  try {
    text = await readSettingsText(file);
  } catch {
    text = null;
  }
  if (text === null) return { exists: false, path: file, settings: defaults() };
  // Goes through the normal load, so a damaged file is reported as existing, with the defaults as
  // its settings.
  const settings = await loadSettings();
  logger.debug('Settings file content', {
    chat: settings.chat,
    ui: settings.ui,
    version: settings.version,
    lastUpdated: isoTime(settings.lastUpdated),
  });
  return { exists: true, path: file, settings, fileSize: text.length };
}
