// The detail of one row as a short document, in a drawer over the page's right edge.
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { isDismissingEscape } from '../../../../kit/useDismiss';
import { buildAppDataUrl } from '../data/useSectionData';
import { loadDetailBlocks } from '../../service/data/sectionsClient';
import { DetailBlockView } from './DetailBlockView';
import type { DetailBlock } from '../../model/detail/types';
import './detail.css';

export interface DetailDrawerProps {
  source: string;
  rowId: unknown;
  onClose: () => void;
  wizardPosition?: { current: number; total: number };
}

export function detailUrl(source: string, rowId: unknown): string {
  return buildAppDataUrl(source, { selection: JSON.stringify({ type: 'row', ids: [rowId] }) });
}

export function DetailDrawer({ source, rowId, onClose, wizardPosition }: DetailDrawerProps) {
  const [blocks, setBlocks] = useState<DetailBlock[]>([]);
  const [reload, setReload] = useState(0);
  // Loading until the request of the current source, row and reload count has ended.
  const requestKey = JSON.stringify([source, rowId, reload]);
  const [doneKey, setDoneKey] = useState<string | null>(null);
  const loading = doneKey !== requestKey;

  useEffect(() => {
    const controller = new AbortController();
    const key = JSON.stringify([source, rowId, reload]);
    (async () => {
      try {
        const loaded = await loadDetailBlocks(detailUrl(source, rowId), controller.signal);
        if (loaded && !controller.signal.aborted) setBlocks(loaded);
      } catch {
        // A failed load keeps what was shown.
      } finally {
        if (!controller.signal.aborted) setDoneKey(key);
      }
    })();
    return () => controller.abort();
  }, [source, rowId, reload]);

  const close = useEffectEvent(() => onClose());
  useEffect(() => {
    // Other Escape handlers of the window (clearing the selection) run as well.
    const onKey = (event: KeyboardEvent) => {
      // An input method's own Escape (cancelling a composition) is not the user's.
      if (!isDismissingEscape(event)) return;
      event.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const fired = useCallback(() => setReload((n) => n + 1), []);

  return (
    <aside className="vl-detail-drawer" role="dialog" aria-label="Detail" data-keep-selection>
      <header className="vl-detail-drawer__head">
        <span className="vl-detail-drawer__title">Detail</span>
        {wizardPosition ? <span className="vl-detail-drawer__step">{wizardPosition.current} of {wizardPosition.total}</span> : null}
        <button type="button" className="vl-detail-drawer__close" aria-label="Close" onClick={onClose}>×</button>
      </header>
      <div className="vl-detail-drawer__body" aria-busy={loading}>
        {loading ? (
          <div className="vl-detail-skeleton" data-testid="detail-loading">
            {[0, 1, 2].map((i) => (
              <div key={i} className="vl-detail-skeleton__pair"><span /><span /></div>
            ))}
          </div>
        ) : blocks.length === 0 ? (
          <p className="vl-detail-empty">No detail available</p>
        ) : (
          blocks.map((block, i) => <DetailBlockView key={i} block={block} onActionFired={fired} />)
        )}
      </div>
    </aside>
  );
}
