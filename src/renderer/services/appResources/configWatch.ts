// Watches the local configuration file while the resources are ready and
// reloads the installed servers on each change.
import { EVENTS } from '../../../shared/types/channels';
import { rendererLog } from '../rendererLog';
import { bridge, messageOf } from './loaderHost';

/** Starts the watch; the returned function stops it. */
export function watchConfigFile(onChange: () => void): () => void {
  const b = bridge();
  if (!b) return () => {};
  let live = true;
  void (async () => {
    try {
      await b.startConfigWatch();
      if (!live) return;
      b.onConfigFileChanged(() => {
        if (!live) return;
        rendererLog.debug('Config file changed, refreshing servers');
        onChange();
      });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to setup config watcher:', { error: messageOf(error) || String(error) });
    }
  })();
  return () => {
    live = false;
    Promise.resolve()
      .then(() => b.stopConfigWatch())
      .catch((error) => rendererLog.warn('[AppResources] Failed to stop config watcher', { error: messageOf(error) }));
    try {
      b.removeAllListeners(EVENTS.configFileChanged);
    } catch {}
  };
}
