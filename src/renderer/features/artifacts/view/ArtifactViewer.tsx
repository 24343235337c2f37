// One artifact at full size: header, selection-bar mount point and body in the
// main column, then the alerts panel and the agent sidebar; the viewer's dialogs
// stand over it. Everything drawn comes from the viewer's store.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AlertsPanel, useAlertsEnabled } from '../../alerts';
import { FindLayer } from '../../../kit/FindInContent/FindOverlay';
import { ArtifactAgentSidebar } from './ArtifactAgentSidebar';
import { artifactRootId } from '../service/artifactRecords';
import { ArtifactSelectionSlot, ArtifactSelectionSlotProvider } from './ArtifactSelection';
import { ArtifactViewerBody } from './ArtifactViewerBody';
import { ArtifactViewerDialogs } from './ArtifactViewerDialogs';
import { ArtifactViewerHeader } from './ArtifactViewerHeader';
import { useArtifactViewer, type ArtifactViewerProps } from '../service/useArtifactViewer';
import { useSmoothArrowScroll } from '../service/useSmoothArrowScroll';
import './artifactViewer.css';

/**
 * Measured against the viewer's own width, not the window's. The comparison is strict: 699 counts
 * as narrow, 700 does not.
 */
const NARROW_PX = 700;

/**
 * Starts as false and stays so where ResizeObserver does not exist. The element must be attached
 * when the component first mounts: the ref object keeps its identity, so the effect does not run
 * again for an element that appears later.
 */
function useNarrow(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // An observer reports once soon after observe is called, so the first width arrives without
    // any resize. React skips the repaint when the boolean has not changed, which keeps dragging
    // an edge cheap.
    const observer = new ResizeObserver(([entry]) => setNarrow(entry.contentRect.width < NARROW_PX));
    observer.observe(element);
    // Without this the observer would go on calling setNarrow for a viewer that has been
    // unmounted.
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}

/**
 * Calls the store hook once and hands the result down, so header, body, panels and dialogs all act
 * on the same state. A second useArtifactViewer call in a child would give that child a separate
 * hook instance.
 */
export function ArtifactViewer(props: ArtifactViewerProps) {
  const viewer = useArtifactViewer(props);
  const { artifact, canDelete, inPages } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // One ref serves arrow-key scrolling, the find layer and the selection layer in the body. It
  // must stay on the element with the body class, which wraps the content they work on.
  const bodyRef = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(rootRef);
  const alertsEnabled = useAlertsEnabled();
  useSmoothArrowScroll(bodyRef);

  // The provider has to enclose both the slot under the header and the body. The sidebar, and the
  // alerts panel once there is a source and alerts are enabled, stay mounted and are only passed
  // hidden, so closing them does not discard their React state. The sidebar's key is the root id:
  // a change of artifact.id alone keeps it mounted, while a new root id starts it afresh.
  return (
    <ArtifactSelectionSlotProvider>
      <div className="vl-artifact-viewer" ref={rootRef} data-testid="artifact-viewer">
        <div className="vl-artifact-viewer__main">
          <ArtifactViewerHeader viewer={viewer} artifact={artifact} canDelete={canDelete} inPages={inPages === true} onBack={props.onBack} />
          <ArtifactSelectionSlot className="vl-artifact-viewer__slot" />
          <div ref={bodyRef} className={viewer.fillMode ? 'vl-artifact-viewer__body vl-artifact-viewer__body--fill' : 'vl-artifact-viewer__body'} data-testid="artifact-viewer-body">
            <FindLayer containerRef={bodyRef} contentKey={artifact.id} mode={viewer.fillMode ? 'overlay' : 'sticky'} />
            <div className="vl-artifact-viewer__content">
              <ArtifactViewerBody viewer={viewer} artifact={artifact} bodyRef={bodyRef} />
            </div>
          </div>
        </div>
        {viewer.alertSource && alertsEnabled ? (
          <AlertsPanel
            source={viewer.alertSource}
            columns={viewer.alertColumns}
            homeKey={viewer.alertsHomeKey}
            hidden={!viewer.alertsOpen}
            focus={viewer.alertFocus}
            onClose={viewer.closeAlerts}
            onAskAbout={viewer.askAboutAlertEvent}
          />
        ) : null}
        <ArtifactAgentSidebar
          key={artifactRootId(artifact)}
          artifactId={artifact.id}
          artifactTitle={artifact.title ?? ''}
          notification={viewer.alertNotice ?? undefined}
          hidden={!viewer.agentOpen}
          fullWidth={narrow}
          onClose={viewer.closeAgent}
          onArtifactChanged={() => void viewer.refreshRecord()}
          initialSessionId={viewer.agentSessionId ?? undefined}
          pendingQuestion={viewer.pendingQuestion}
          pendingContext={viewer.pendingContext}
          onPendingQuestionHandled={viewer.clearPending}
        />
      </div>
      <ArtifactViewerDialogs viewer={viewer} artifact={artifact} />
    </ArtifactSelectionSlotProvider>
  );
}
