// What a user message was asked about: the notification, the selection and the
// view that the agent side panels put ahead of it.
import { memo } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { BellIcon } from '../EntityChips/chatIcons';
import './ChatMessage.css';

/**
 * Works out what a message was asked about and draws it as up to three chips. Each context comes
 * from the metadata when that holds a non-empty string, and otherwise from a bracketed block
 * parsed out of the content. With no context at all, nothing is rendered.
 */
export const SELECTION_CHIP_MAX = 140;

/**
 * Group 1 is the alert's name and group 2 the rest of its line without the final period: Alert
 * "CPU" fired at noon. becomes CPU · at noon.
 */
const NOTIFICATION_RE = /^\[About this notification: Alert "([^"]*)" fired ([^\n]*)\.\nNotification event_id:/;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

export function messageContexts(message: Pick<ChatMessageRecord, 'content' | 'metadata'>) {
  const content = message.content ?? '';
  const meta = message.metadata ?? {};
  const selection = text(meta.selectionContext) ?? /^\[Selected: ([\s\S]*?)\]\n/.exec(content)?.[1];
  // Unlike the selection pattern this one is not tied to the start, so it finds a view block that
  // follows another block.
  const view = text(meta.viewContext) ?? /\[View: ([\s\S]*?)\]\n/.exec(content)?.[1];
  const alert = NOTIFICATION_RE.exec(content);
  const notification = text(meta.notificationContext) ?? (alert ? `${alert[1]} · ${alert[2]}` : undefined);
  return { selection, view, notification };
}

export function shortSelection(selection: string): string {
  // Exactly 140 characters pass whole. A text of 200 is cut to 140, loses trailing spaces and
  // gains two characters, so the result has at most 142.
  return selection.length > SELECTION_CHIP_MAX ? `${selection.slice(0, SELECTION_CHIP_MAX).trimEnd()}…"` : selection;
}

export const MessageContextChips = memo(function MessageContextChips({ message }: { message: ChatMessageRecord }) {
  const { selection, view, notification } = messageContexts(message);
  if (!selection && !view && !notification) return null;
  return (
    <div className="vl-context-chips">
      {notification ? (
        <span className="vl-context-chip vl-context-chip--notification" title={notification}>
          <BellIcon className="vl-icon-sm" />
          <span className="vl-context-chip__text">{notification}</span>
        </span>
      ) : null}
      {selection ? (
        <span className="vl-context-chip" title={selection}>
          {shortSelection(selection)}
        </span>
      ) : null}
      {view ? <span className="vl-context-chip">{view}</span> : null}
    </div>
  );
});
