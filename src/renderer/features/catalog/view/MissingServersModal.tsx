// "One more step!": the tools a playbook needs that the organisation has not
// installed, as full cards to install or ask about first, or "Run Anyway".
// Every outcome goes to a callback; the caller removes the dialog.
import { useEffect, useRef, useState } from 'react';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../../services/session/AuthProvider';
import { cardServerId } from '../model/serverCard';
import {
  lookupMissingServers,
  resolveMissingServers,
  searchServerByName,
  type MissingServerRecord,
  type MissingServersDeps,
} from '../service/missingServers';
import { LoadingDots, RetroButton } from '../../../kit';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';
import { ServerCard } from './ServerCard';

export type MissingServer = MissingServerRecord;

export interface MissingServersModalProps {
  playbookName: string;
  playbookId?: string;
  /**
   * Despite the name, an entry may also be a requirement in words, such as "github MCP server".
   * resolveMissingServers sorts the two kinds apart.
   */
  missingServerIds: string[];
  onClose: () => void;
  onServersInstalled: () => void;
  onProceedAnyway: () => void;
  onInstallServer: (server: MissingServer) => void;
  onChatWithServer: (server: MissingServer) => void;
  onServerClick?: (server: MissingServer) => void;
  /**
   * Takes precedence over onServerClick when both are given. With neither, the cards get no click
   * handler.
   */
  onEntityClick?: (id: string, type: 'server') => void;
  /** Replaces the service calls of the resolution (tests, galleries). */
  resolver?: Partial<MissingServersDeps>;
}

export function MissingServersModal({
  playbookName,
  missingServerIds,
  onClose,
  onServersInstalled,
  onProceedAnyway,
  onInstallServer,
  onChatWithServer,
  onServerClick,
  onEntityClick,
  resolver,
}: MissingServersModalProps) {
  const { refreshServers, isServerInstalled } = useAppResources();
  const { fingerprint } = useAuth();
  const [records, setRecords] = useState<MissingServer[]>([]);
  const [loading, setLoading] = useState(true);
  // Ids installed through onInstallServer in this dialog. They count as done at once, without
  // waiting for the installed list to show them.
  const [installedIds, setInstalledIds] = useState<string[]>([]);
  // Tools already installed when the list was resolved were not installed from here.
  const [installedBefore, setInstalledBefore] = useState<ReadonlySet<string>>(() => new Set());
  // Refs keep their value between renders and between repeated effect runs, as under React's
  // StrictMode, and changing them causes no render. That is why both run-once marks are refs and
  // not state.
  const started = useRef(false);
  const completed = useRef(false);
  // The effects below run rarely but need current values. Reading props directly in the resolving
  // effect would give it those of the first render, even when the reply arrives much later.
  const latest = useRef({ onServersInstalled, isServerInstalled, resolve: { refreshServers, fingerprint, resolver, entries: missingServerIds } });
  // Without a dependency list this runs after every render. It has to stand above the other
  // effects: React runs them in order, so those below find the values of the same render.
  useEffect(() => {
    latest.current = { onServersInstalled, isServerInstalled, resolve: { refreshServers, fingerprint, resolver, entries: missingServerIds } };
  });

  // Resolved once per dialog: a new list comes with a new dialog.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { refreshServers: refresh, fingerprint: print, resolver: given, entries } = latest.current.resolve;
    // Each call is replaced on its own, so a resolver holding just refreshServers still uses the
    // real lookup and search. The default search also carries the fingerprint.
    const deps: MissingServersDeps = {
      refreshServers: given?.refreshServers ?? refresh,
      lookupServers: given?.lookupServers ?? lookupMissingServers,
      searchServer: given?.searchServer ?? ((name) => searchServerByName(name, print)),
    };
    void resolveMissingServers(entries, deps).then((found) => {
      // The installed check is read through the ref when the reply arrives, so it reflects the
      // refresh that the resolution began with. This set is stored before the records, so a tool
      // that was already there is never shown as newly installed. Empty ids are dropped.
      setInstalledBefore(new Set(found.map(cardServerId).filter((id) => id && latest.current.isServerInstalled(id))));
      setRecords(found);
      setLoading(false);
    });
  }, []);

  // Installed from here: through the dialog's own install, or the card's team install (seen in the installed list).
  const isDone = (id: string) => installedIds.includes(id) || (!!id && !installedBefore.has(id) && isServerInstalled(id));
  const doneCount = records.filter((r) => isDone(cardServerId(r))).length;
  // The length test matters: while loading, 0 of 0 would otherwise count as complete and answer at
  // once.
  const allDone = records.length > 0 && doneCount === records.length;

  // Told once: a later render with every tool installed does not answer again.
  useEffect(() => {
    if (completed.current || !allDone) return;
    completed.current = true;
    latest.current.onServersInstalled();
  }, [allDone]);

  // While loading there are only entries to count. Afterwards the records decide, and they can be
  // fewer when the service does not return an id: three entries with two records read "2 tools".
  const count = loading ? missingServerIds.length : records.length;
  const open = onEntityClick
    ? (server: MissingServer) => onEntityClick(cardServerId(server), 'server')
    : onServerClick
      ? (server: MissingServer) => onServerClick(server)
      : undefined;

  return (
    <CatalogDialog
      title="One more step!"
      subtitle={
        <>
          <strong>{playbookName}</strong> needs {count} {count === 1 ? 'tool' : 'tools'} to run properly.
        </>
      }
      onDismiss={onClose}
      zIndex={CATALOG_DIALOG_Z.missingServers}
      wide
      testId="missing-servers-modal"
    >
      <div className="vl-catalog-dialog__body">
        {loading ? (
          <div className="vl-missing__loading">
            <LoadingDots />
          </div>
        ) : (
          <div className="vl-missing__list">
            {records.map((server, index) => {
              // This one id serves the done test, the list key and installedIds, so the three
              // agree. The key adds the index because two records may share an id.
              const id = cardServerId(server);
              const done = isDone(id);
              return (
                <div key={`${id}:${index}`} className={`vl-missing__item${done ? ' vl-missing__item--done' : ''}`}>
                  <ServerCard
                    server={server}
                    onServerClick={open}
                    onChat={onChatWithServer}
                    chatThroughCallback
                    onInstall={(s) => {
                      onInstallServer(s);
                      // Clicking Install twice on one card adds its id once. The updater form
                      // works on the latest list, so quick clicks on different cards do not lose
                      // each other.
                      setInstalledIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
                    }}
                  />
                  {done ? <div className="vl-missing__installed">✓ Installed</div> : null}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <footer className="vl-catalog-dialog__footer vl-catalog-dialog__footer--split">
        <span className="vl-catalog-dialog__count">
          {doneCount} of {count} installed
        </span>
        <span className="vl-catalog-dialog__buttons">
          <RetroButton variant="secondary" onClick={onClose}>
            Cancel
          </RetroButton>
          <RetroButton variant="warning" onClick={onProceedAnyway}>
            Run Anyway
          </RetroButton>
        </span>
      </footer>
    </CatalogDialog>
  );
}
