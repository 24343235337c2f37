// Names of the bridge's requests and host events. The host registers its handlers
// under these names and the preload script sends under them; nothing else knows them.

export const CHANNELS = {
  logging: {
    debug: 'log:debug',
    info: 'log:info',
    warn: 'log:warn',
    error: 'log:error',
    reportError: 'log:report-error',
    getRecentLogs: 'log:get-recent',
  },
  app: {
    openExternal: 'app:open-external',
    setBadgeCount: 'app:set-badge-count',
    showNotification: 'app:show-notification',
    reloadIgnoringCache: 'app:reload-ignoring-cache',
    getVersion: 'app:get-version',
    getSystemInfo: 'app:get-system-info',
    setMinSize: 'window:set-min-size',
  },
  apiKeys: {
    setActiveUser: 'set-active-user',
    save: 'save-api-keys',
    load: 'load-api-keys',
    delete: 'delete-api-key',
    debug: 'debug-api-keys',
    verify: 'verify-api-key',
    reset: 'reset-api-keys',
  },
  chat: {
    createSession: 'chat:create-session',
    addMessage: 'chat:add-message',
    updateSession: 'chat:update-session',
    deleteSession: 'chat:delete-session',
  },
  config: {
    startWatch: 'config:start-watch',
    stopWatch: 'config:stop-watch',
    read: 'config:read',
  },
  fs: {
    readFileEnhanced: 'fs:readFileEnhanced',
    readFile: 'fs:readFile',
    access: 'fs:access',
    stat: 'fs:stat',
    getFileInfo: 'fs:getFileInfo',
    readAsBase64: 'fs:readAsBase64',
    validateFiles: 'fs:validateFiles',
    saveToTemp: 'fs:saveToTemp',
    cleanupTempFiles: 'fs:cleanupTempFiles',
    openFileDialog: 'fs:openFileDialog',
    extractDocumentText: 'fs:extractDocumentText',
    envPaths: 'path:env-paths',
    join: 'path:join',
  },
  settings: {
    load: 'settings:load',
    save: 'settings:save',
    reset: 'settings:reset',
    updateChat: 'settings:updateChat',
    updateUI: 'settings:updateUI',
    getChatSetting: 'settings:getChatSetting',
    getUISetting: 'settings:getUISetting',
    exportChat: 'settings:exportChat',
    exportUI: 'settings:exportUI',
    debug: 'settings:debug',
  },
  updater: {
    checkForUpdates: 'updater:check-for-updates',
    quitAndInstall: 'updater:quit-and-install',
    getVersion: 'updater:get-version',
  },
  flushLaunchUrl: 'deep-link:flush-launch-url',
} as const;

/**
 * `as const` keeps each value as its literal string and makes the object read-only to the
 * compiler. Without it the values would widen to `string`, `HostEventName` would become plain
 * `string`, and a misspelt event name would compile. Code refers to the keys, while the strings on
 * the right are the names themselves, so a sender and a listener that both go through this object
 * stay in step when a value is renamed.
 */
export const EVENTS = {
  openEntity: 'open-entity',
  openSharedSession: 'open-shared-session',
  notificationClick: 'notification-click',
  newSession: 'new-session',
  toggleNavigation: 'toggle-navigation',
  configFileChanged: 'config-file-changed',
  chatSettingsUpdated: 'settings:chatUpdated',
  enterFullScreen: 'enter-full-screen',
  leaveFullScreen: 'leave-full-screen',
  updateAvailable: 'update-available',
  updateDownloaded: 'update-downloaded',
  updateCheckResult: 'update-check-result',
  downloadDone: 'download-done',
} as const;

/**
 * A union of the values, not of the keys: `keyof typeof EVENTS` gives names such as
 * `'chatSettingsUpdated'`, and indexing with them gives `'settings:chatUpdated'`. An entry added
 * to `EVENTS` joins the union by itself. The list below is typed as plain strings instead, so its
 * `includes` accepts an arbitrary name and answers false; an array of the union type would reject
 * a plain string at compile time.
 */
export type HostEventName = (typeof EVENTS)[keyof typeof EVENTS];

/** Events whose listeners `removeAllListeners` may drop; for any other event it does nothing. */
export const CLEARABLE_EVENTS: readonly string[] = [EVENTS.configFileChanged, EVENTS.toggleNavigation, EVENTS.openSharedSession];
