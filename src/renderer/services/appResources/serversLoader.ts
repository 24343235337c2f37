// The installed servers: the organisation's cloud configuration, or the local
// configuration file for a user without one.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { beginLoad, bridge, httpFailure, messageOf, type LoaderHost } from './loaderHost';
import { serversFromCloudReply, serversFromLocalConfig } from './servers';
import type { ServersSlice } from './types';

export const SERVERS_START: Readonly<ServersSlice> = Object.freeze({ servers: [], serversLoaded: false, serversError: null, serversLastUpdated: null });

export function createServersLoader(host: LoaderHost<ServersSlice>) {
  async function loadServers(): Promise<void> {
    const tag = beginLoad(host, 'Cannot load servers: No user session');
    if (!tag) return;
    host.set({ serversError: null });
    try {
      // This value stays when the cloud answers 403 or in an unknown form. Control then falls
      // through to serversFromLocalConfig({}), which gives [], and the empty list is committed as
      // loaded.
      let config: unknown = {};
      // No await lies between taking the tag and this read, so the source is chosen for the same
      // organisation the tag names.
      if (host.input().organizationId) {
        try {
          const response = await authFetch(API_ENDPOINTS.CLOUD.SERVER_CONFIG);
          if (response.status === 403) {
            rendererLog.debug('Not authorized for cloud server config');
          } else {
            if (!response.ok) throw httpFailure(response);
            const entries = serversFromCloudReply(await response.json());
            if (entries) {
              // An empty cloud list is truthy and is committed here too; just a null from
              // serversFromCloudReply goes on to the warning.
              host.commit(tag, { servers: entries, serversLoaded: true, serversLastUpdated: new Date() });
              return;
            }
            rendererLog.warn('Unexpected cloud server config response format');
          }
        } catch (error) {
          rendererLog.error('Failed to load servers from cloud API:', { error: messageOf(error) || String(error) });
          // A cloud failure counts as loaded, with an error, and leaves the previous servers in
          // place. The return keeps the empty config below from replacing them.
          host.commit(tag, { serversError: 'Failed to load servers from cloud', serversLoaded: true });
          return;
        }
        // Refused or of an unknown form: an empty list, never the local file.
      } else {
        const b = bridge();
        if (!b) {
          rendererLog.warn('Cannot load local servers: host bridge not available');
          return;
        }
        try {
          config = await b.readConfig();
        } catch (error) {
          rendererLog.warn('[AppResources] Local server configuration unreadable', { error: messageOf(error) });
          // An unreadable file is treated as an empty configuration, so the user gets an empty
          // list marked as loaded and no serversError.
          config = {};
        }
      }
      const servers = serversFromLocalConfig(config);
      rendererLog.info('[AppResources] Installed servers loaded', { count: servers.length });
      host.commit(tag, { servers, serversLoaded: true, serversLastUpdated: new Date() });
    } catch (error) {
      // Reached by errors that the inner handlers did not take. Unlike a cloud failure, it leaves
      // serversLoaded false.
      host.commit(tag, { serversError: messageOf(error) || 'Failed to load servers', serversLoaded: false });
    }
  }

  async function refreshServers(): Promise<void> {
    rendererLog.debug('Refreshing installed servers');
    // Just the flag drops; the old list stays, so isServerInstalled keeps answering from it during
    // the refresh.
    host.set({ serversLoaded: false });
    await loadServers();
  }

  const isServerInstalled = (serverId: string): boolean => host.state().servers.some((s) => s.id === serverId);

  return { loadServers, refreshServers, isServerInstalled };
}
