// The signed-in user's stars on catalogue items (servers, playbooks, automations):
// one list, loaded per account, changed at once when the user clicks and put
// back when the service refuses.
import type { RequestFunction } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { fetchStarIds, sendStar } from './starsService';

export const STAR_ENTITY_TYPES = ['server', 'playbook', 'automation'] as const;
export type StarEntityType = (typeof STAR_ENTITY_TYPES)[number];

export interface StarEntry {
  entity_type: StarEntityType;
  entity_id: string;
}

interface StarChange {
  kind: StarEntityType;
  id: string;
  on: boolean;
}

const EMPTY: readonly StarEntry[] = Object.freeze([]);

/** A star goes to the front; an unstar drops every entry of that kind and id. */
export function applyStarChange(list: readonly StarEntry[], { kind, id, on }: StarChange): StarEntry[] {
  const rest = list.filter((s) => !(s.entity_type === kind && s.entity_id === id));
  return on ? [{ entity_type: kind, entity_id: id }, ...rest] : rest;
}

export class StarsStore {
  private stars: readonly StarEntry[] = EMPTY;
  private readonly listeners = new Set<() => void>();
  private userId: string | null = null;
  private fingerprint: string | null = null;
  /** The user whose stars the list last followed; null before any and after signing out. */
  private seenUser: string | null = null;
  /** Bumped on every change of identity: a load or an undo of an older identity changes nothing. */
  private generation = 0;
  private loadingGeneration: number | null = null;
  /** Changes made while a load runs; they are newer than its answer. */
  private changesDuringLoad: StarChange[] = [];

  constructor(private readonly request?: RequestFunction) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StarEntry[] => this.stars;

  readonly isStarred = (kind: string, id: string): boolean => this.stars.some((s) => s.entity_type === kind && s.entity_id === id);

  /** The signed-in user or the device fingerprint changed: another user's list goes at once, then the new one loads. */
  setIdentity(userId: string | null, fingerprint: string | null): void {
    if (userId === this.userId && fingerprint === this.fingerprint && this.generation > 0) return;
    if (this.seenUser !== null && this.seenUser !== userId) this.replace(EMPTY);
    this.userId = userId;
    this.fingerprint = fingerprint;
    this.generation += 1;
    void this.refresh();
    this.seenUser = userId;
  }

  /** Loads the list again. One load per account at a time; a new account's load always runs. */
  readonly refresh = async (): Promise<void> => {
    if (!this.userId || !this.fingerprint) {
      if (this.seenUser !== null) this.replace(EMPTY);
      return;
    }
    const generation = this.generation;
    if (this.loadingGeneration === generation) return;
    this.loadingGeneration = generation;
    this.changesDuringLoad = [];
    try {
      const lists = await Promise.all(STAR_ENTITY_TYPES.map((kind) => fetchStarIds(kind, this.request)));
      if (generation !== this.generation) return;
      let next: StarEntry[] = lists.flatMap((ids, i) => (ids ?? []).map((id) => ({ entity_type: STAR_ENTITY_TYPES[i], entity_id: id })));
      for (const change of this.changesDuringLoad) next = applyStarChange(next, change);
      this.replace(next);
    } catch (error) {
      if (generation === this.generation) rendererLog.error('[StarsContext] Failed to load stars', { error: error instanceof Error ? error.message : String(error) });
    } finally {
      if (this.loadingGeneration === generation) {
        this.loadingGeneration = null;
        this.changesDuringLoad = [];
      }
    }
  };

  readonly setStar = async (kind: StarEntityType, id: string, on: boolean): Promise<void> => {
    if (this.isStarred(kind, id) === on) return;
    const generation = this.generation;
    this.change({ kind, id, on });
    try {
      await sendStar(kind, id, on, this.request);
    } catch (error) {
      // Another account's list is not touched by this one's failure.
      if (generation === this.generation) this.change({ kind, id, on: !on });
      rendererLog.error('[StarsContext] Failed to set star', { kind, id, on, error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  };

  readonly toggleStar = (kind: StarEntityType, id: string): Promise<void> => this.setStar(kind, id, !this.isStarred(kind, id));

  private change(change: StarChange): void {
    if (this.loadingGeneration === this.generation) this.changesDuringLoad.push(change);
    this.replace(applyStarChange(this.stars, change));
  }

  private replace(next: readonly StarEntry[]): void {
    if (next === this.stars || (next.length === 0 && this.stars.length === 0)) return;
    this.stars = next;
    for (const listener of [...this.listeners]) listener();
  }
}
