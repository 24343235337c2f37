// Unsent composer text per chat, kept in local storage. Drafts are filed under
// the signed-in account so that one account's text is never offered to another
// account on the same machine. Every storage failure is swallowed.
import { useCallback, useEffect, useRef } from 'react';

export const NEW_CHAT_DRAFT_ID = 'new';
export const DRAFT_KEY_PREFIX = 'vl:draft:';
export const MAX_DRAFTS = 60;

/** Index of one account's drafts. */
export function draftIndexKey(accountId: string): string {
  return `${DRAFT_KEY_PREFIX}index:${accountId}`;
}

/** Storage key of one chat's draft of one account. */
export function draftKey(accountId: string, chatId: string): string {
  return `${DRAFT_KEY_PREFIX}${accountId}:${chatId}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The chat ids that have a draft, most recently saved first. */
export function readDraftIndex(accountId: string | null | undefined): string[] {
  if (!accountId) return [];
  try {
    const raw = storage()?.getItem(draftIndexKey(accountId));
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function loadDraft(chatId: string, accountId: string | null | undefined): string {
  if (!accountId) return '';
  try {
    return storage()?.getItem(draftKey(accountId, chatId)) ?? '';
  } catch {
    return '';
  }
}

/** Stores the text as typed; a blank text removes the draft. Without an account nothing is kept. */
export function saveDraft(chatId: string, text: string, accountId: string | null | undefined): void {
  if (!accountId) return;
  try {
    const store = storage();
    if (!store) return;
    const others = readDraftIndex(accountId).filter((id) => id !== chatId);
    if (text.trim() === '') {
      store.removeItem(draftKey(accountId, chatId));
      store.setItem(draftIndexKey(accountId), JSON.stringify(others));
      return;
    }
    store.setItem(draftKey(accountId, chatId), text);
    const index = [chatId, ...others];
    for (const id of index.slice(MAX_DRAFTS)) store.removeItem(draftKey(accountId, id));
    store.setItem(draftIndexKey(accountId), JSON.stringify(index.slice(0, MAX_DRAFTS)));
  } catch {
    // Full or unavailable storage: keep what was written.
  }
}

export function clearDraft(chatId: string, accountId: string | null | undefined): void {
  saveDraft(chatId, '', accountId);
}

/** The draft id of the open chat: its session id, or the chat not yet created. */
export function draftIdFor(sessionId: string | null | undefined): string {
  return sessionId || NEW_CHAT_DRAFT_ID;
}

export interface ChatDraftBinding {
  /** Open session id, none on the home screen. */
  sessionId: string | null | undefined;
  /** Signed-in account (user id); no drafts are read or kept without one. */
  accountId: string | null | undefined;
  /** Replaces the home screen's input. */
  setInputMessage: (text: string) => void;
}

/**
 * Keeps the panel's draft key on the open chat of the signed-in account and
 * loads that draft into the input whenever either changes. Returns the setter
 * of the home screen's composer, which stores every change.
 */
export function useChatDraft({ sessionId, accountId, setInputMessage }: ChatDraftBinding): {
  draftId: string;
  setHomeInput: (text: string) => void;
} {
  const draftId = draftIdFor(sessionId);
  const account = accountId || null;
  const loaded = useRef<{ draftId: string; accountId: string | null } | null>(null);

  useEffect(() => {
    const previous = loaded.current;
    if (previous && previous.draftId === draftId && previous.accountId === account) return;
    loaded.current = { draftId, accountId: account };
    setInputMessage(loadDraft(draftId, account));
  }, [draftId, account, setInputMessage]);

  const setHomeInput = useCallback(
    (text: string) => {
      setInputMessage(text);
      saveDraft(draftId, text, account);
    },
    [draftId, account, setInputMessage],
  );

  return { draftId, setHomeInput };
}
