// Screens follow the organisation's event stream through this hook: events are
// routed by type to optional handlers, read when each event arrives.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { subscribeOrgEvents, type OrgEvent } from './orgEvents';

export interface OrgEventHandlers {
  /** Any type starting with "automation." (`automation_id`, `run_id`, `definition_id`). */
  onAutomationEvent?(event: OrgEvent): void;
  /** "playbook.created" (`playbook_id`, `privacy`). */
  onPlaybookCreated?(event: OrgEvent): void;
  /** "playbook.deleted". */
  onPlaybookDeleted?(event: OrgEvent): void;
  /** Any type starting with "alert.". */
  onAlertEvent?(event: OrgEvent): void;
  /** "session.attention" (`session_id`, `needs_attention`, `reason`). */
  onSessionEvent?(event: OrgEvent): void;
  /** "session.working" (`session_id`, `working`). */
  onSessionWorking?(event: OrgEvent): void;
  onReconnect?(): void;
}

/** Hands the event to the handler of its type; other types, and events without a text type, go nowhere. */
export function routeOrgEvent(event: OrgEvent, handlers: OrgEventHandlers): void {
  const type: unknown = event?.type;
  if (typeof type !== 'string') return;
  if (type.startsWith('automation.')) handlers.onAutomationEvent?.(event);
  else if (type === 'playbook.created') handlers.onPlaybookCreated?.(event);
  else if (type === 'playbook.deleted') handlers.onPlaybookDeleted?.(event);
  else if (type.startsWith('alert.')) handlers.onAlertEvent?.(event);
  else if (type === 'session.attention') handlers.onSessionEvent?.(event);
  else if (type === 'session.working') handlers.onSessionWorking?.(event);
}

/** Follows the organisation's stream while an id is given; new handlers never resubscribe. */
export function useOrgEvents(organizationId: string | null | undefined, handlers: OrgEventHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!organizationId) return undefined;
    return subscribeOrgEvents(organizationId, {
      onEvent: (event) => routeOrgEvent(event, latest.current),
      onReconnect: () => latest.current.onReconnect?.(),
    });
  }, [organizationId]);
}
