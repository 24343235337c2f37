// What a resource's loader is given by the store: the user it loads for, its
// own slice of the published state, and the tag that ties a reply to the user
// and organisation it was asked for.
import { rendererLog } from '../rendererLog';
import type { ResourcesState } from './types';

/** What the store reads of the user and authentication contexts. */
export interface ResourcesInput {
  userLoading: boolean;
  userId: string | null;
  organizationId: string | null;
  fingerprint: string | null;
}

/** Who a load was started for; its result is written only while that still holds. */
export interface LoadTag {
  generation: number;
  userId: string | null;
  organizationId: string | null;
}

export interface LoaderHost<S> {
  input(): ResourcesInput;
  state(): Readonly<ResourcesState>;
  /** Writes at once, whoever asked. */
  set(patch: Partial<S>): void;
  tag(): LoadTag;
  isCurrent(tag: LoadTag): boolean;
  /** Writes a load's result only while its user and organisation are still the current ones. */
  commit(tag: LoadTag, patch: Partial<S>): void;
}

export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function httpFailure(response: Response): Error {
  return new Error(`HTTP ${response.status}: ${response.statusText}`);
}

export function bridge() {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

/** The common start of a load: its tag, or null while the user context loads or without a user. */
export function beginLoad(host: LoaderHost<unknown>, noUser: string): LoadTag | null {
  const { userLoading, userId } = host.input();
  if (userLoading) {
    rendererLog.debug('Waiting for user context to load');
    return null;
  }
  if (!userId) {
    rendererLog.warn(noUser);
    return null;
  }
  return host.tag();
}
