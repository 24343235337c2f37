// The app events that open a screen, raised by views the App root holds: each
// one becomes an entity action for the router or a step of the chat entry.
import { useEffect } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { onAppEvent } from '../../services/appEvents';
import { isUuid } from '../../services/identifiers';
import { rendererLog } from '../../services/rendererLog';
import { hasType } from './useHostEvents';
import { useLatest } from './useLatest';

export interface AppEventRouteHandlers {
  routeAction(action: unknown): Promise<void>;
  startNewChat(): void;
  showSharedSession(sessionId: string): void;
  continueInChat(sessionId: string, title: string | undefined): void;
  /** An artifact the Pages view shows as a report (`inPages`) or the Artifacts view shows itself. */
  openArtifact(artifactId: string, inPages: boolean): void;
}

/**
 * useAppRouting passes a new object literal on each render, so the listeners reach the handlers
 * through a ref. With `handlers` itself as the effect's dependency, every subscription would be
 * dropped and made again on each render.
 */
export function useAppEventRoutes(handlers: AppEventRouteHandlers) {
  const latest = useLatest(handlers);

  useEffect(() => {
    const on = () => latest.current;
    const offs = [
      onAppEvent('veltrane:open-entity', (action) => void on().routeAction(action)),
      onAppEvent('announcementAction', (action) => {
        // Unlike 'veltrane:open-entity', which forwards its detail as it comes, this event reaches
        // the router only when `hasType` accepts the detail.
        if (hasType(action)) void on().routeAction(action);
      }),
      onAppEvent('openWorkspacePage', (detail) => {
        if (isRecord(detail) && detail.pageId) void on().routeAction({ type: 'page', id: detail.pageId });
      }),
      onAppEvent('openArtifact', (detail) => {
        // A missing, null or empty id ends quietly, while a present id that is no UUID leaves a
        // warning. The warning names the field and not the value.
        const id: unknown = isRecord(detail) ? detail.artifactId : undefined;
        if (id === undefined || id === null || id === '') return;
        if (!isUuid(id)) {
          rendererLog.warn('Entity action field dropped', { field: 'artifactId' });
          return;
        }
        // Only the boolean true selects the Pages view; 'true' or 1 opens the Artifacts view.
        on().openArtifact(id, isRecord(detail) && detail.inPages === true);
      }),
      onAppEvent('openStaffSession', (detail) => {
        // `??` falls back to `value` only when `sessionId` is null or undefined. An empty
        // `sessionId` therefore hides a filled `value`, and the check below drops the event.
        const id: unknown = isRecord(detail) ? (detail.sessionId ?? detail.value) : undefined;
        if (typeof id === 'string' && id) on().showSharedSession(id);
      }),
      onAppEvent('navigateHome', (detail) => {
        if (isRecord(detail) && detail.section === 'Chat') on().startNewChat();
      }),
      onAppEvent('continueSessionInChat', (detail) => {
        if (!isRecord(detail) || typeof detail.sessionId !== 'string' || !detail.sessionId) return;
        // A title that is not a string is left out, and the session still opens.
        on().continueInChat(detail.sessionId, typeof detail.title === 'string' ? detail.title : undefined);
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [latest]);
}
