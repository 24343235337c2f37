// "One more step!": the tools a playbook needs that are not installed, with a
// way to install or ask about each, or to run the playbook anyway.
import { useEffect, useMemo, useState } from 'react';
import { ModalBackdrop, RetroButton } from '../common';
import type { PromptServer } from '../../lib/catalog/ctaPrompts';

/**
 * Makes the id and name required, since the rows below use the id as key and as the mark of an
 * installed tool, and show the name as the button's label.
 */
export interface MissingServer extends PromptServer {
  server_id: string;
  server_name: string;
  description?: string;
}

export interface MissingServersModalProps {
  playbookName: string;
  playbookId?: string;
  /**
   * Each entry is either an id starting with 'sv_' or free text naming a tool; recordFor tells the
   * two apart.
   */
  missingServerIds: string[];
  onClose: () => void;
  onServersInstalled: () => void;
  onProceedAnyway: () => void;
  onInstallServer: (server: MissingServer) => void;
  onInstallWithModel?: (server: MissingServer, provider: string, model: string) => void;
  onChatWithServer: (server: MissingServer) => void;
  onServerClick?: (server: MissingServer) => void;
  onChatWithModel?: (server: MissingServer, provider: string, model: string) => void;
  onEntityClick?: (id: string, type: 'server') => void;
}

/**
 * Makes a displayable record without a lookup. 'sv_12' becomes 'Server sv_12' with a fixed
 * description. Other text is named by its leading letters, digits and hyphens: 'files-tool (beta)'
 * is shown as 'files-tool' with the whole entry as description. An entry that starts with another
 * character, such as '@', becomes 'Required Server'. The entry itself stays the server_id in each
 * case.
 */
function recordFor(entry: string): MissingServer {
  if (entry.startsWith('sv_')) return { server_id: entry, server_name: `Server ${entry}`, description: 'Server details unavailable' };
  const name = entry.match(/^[A-Za-z0-9-]+/)?.[0];
  return { server_id: entry, server_name: name || 'Required Server', description: entry };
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
}: MissingServersModalProps) {
  // Depends on the identity of the array, so a parent that passes a new array on each render also
  // makes the effect that reports completion run again.
  const servers = useMemo(() => missingServerIds.map(recordFor), [missingServerIds]);
  // Ids whose Install button was pressed in this dialog. The list is local and starts empty on
  // each mount.
  const [installed, setInstalled] = useState<string[]>([]);

  // Registered again whenever onClose changes, so Escape calls the current callback, and removed
  // on unmount.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Reports back once each listed tool is marked. The length check matters because every() is true
  // for an empty array, so a playbook with nothing missing would otherwise report at once.
  useEffect(() => {
    if (servers.length > 0 && servers.every((s) => installed.includes(s.server_id))) onServersInstalled();
  }, [servers, installed, onServersInstalled]);

  const count = servers.length;
  return (
    <ModalBackdrop zIndex={75} onDismiss={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="missing-servers-title"
        onClick={(e) => e.stopPropagation()}
        style={{ background: 'var(--surface, #fff)', maxHeight: '90vh', width: 'min(720px, 92vw)', display: 'flex', flexDirection: 'column', borderRadius: 8 }}
      >
        <header style={{ display: 'flex', justifyContent: 'space-between', padding: 16 }}>
          <div>
            <h2 id="missing-servers-title">One more step!</h2>
            <p>
              <strong>{playbookName}</strong> needs {count} {count === 1 ? 'tool' : 'tools'} to run properly.
            </p>
          </div>
          <button type="button" title="Close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        <ul style={{ overflowY: 'auto', padding: 16, margin: 0, listStyle: 'none' }}>
          {servers.map((server) => {
            const done = installed.includes(server.server_id);
            return (
              <li key={server.server_id} style={{ opacity: done ? 0.5 : 1, padding: '8px 0' }}>
                <button type="button" onClick={() => (onEntityClick ? onEntityClick(server.server_id, 'server') : onServerClick?.(server))}>
                  {server.server_name}
                </button>
                <span> {server.description}</span>
                <RetroButton
                  onClick={() => {
                    // The result of onInstallServer is not awaited; the row is marked from the
                    // press itself, which also disables its button.
                    onInstallServer(server);
                    // Built on the previous list, so quick presses on different rows all count. An
                    // id already present is not added again, which keeps the footer's number
                    // right.
                    setInstalled((ids) => (ids.includes(server.server_id) ? ids : [...ids, server.server_id]));
                  }}
                  disabled={done}
                >
                  Install
                </RetroButton>
                <RetroButton onClick={() => onChatWithServer(server)}>Chat</RetroButton>
                {done && <div style={{ color: 'green' }}>✓ Installed</div>}
              </li>
            );
          })}
        </ul>
        <footer style={{ display: 'flex', justifyContent: 'space-between', padding: 16 }}>
          <span>
            {installed.length} of {count} installed
          </span>
          <span style={{ display: 'flex', gap: 8 }}>
            <RetroButton onClick={onClose}>Cancel</RetroButton>
            <RetroButton onClick={onProceedAnyway}>Run Anyway</RetroButton>
          </span>
        </footer>
      </div>
    </ModalBackdrop>
  );
}
