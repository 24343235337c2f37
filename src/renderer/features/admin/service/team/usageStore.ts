// State of the usage dashboard: the current tab, range and page, and the one
// load in flight. A later choice aborts the earlier load, and a reply that is no
// longer the latest is dropped, so only the last answer is ever drawn.
import { authFetch } from '../../../../services/authFetch';
import { isRecord } from '../../../../../shared/isRecord';
import { rendererLog } from '../../../../services/rendererLog';
import { DEFAULT_USAGE_DAYS, readUsageReply, USAGE_PAGE_SIZE, usageRequestUrl, type UsageCard, type UsageRow, type UsageTabKey } from './usage';

export interface UsageState {
  tab: UsageTabKey;
  /** The tab the shown rows belong to; it follows `tab` once that tab's answer has come. */
  shownTab: UsageTabKey;
  days: number;
  page: number;
  /** Rows per request; `page` counts requests of this size. */
  blockSize: number;
  rows: UsageRow[];
  total: number;
  cards: UsageCard[];
  loading: boolean;
  error: string | null;
  forbidden: boolean;
}

export interface UsageInputs {
  fingerprint?: string | null;
}

const INITIAL: UsageState = { tab: 'sessions', shownTab: 'sessions', days: DEFAULT_USAGE_DAYS, page: 0, blockSize: USAGE_PAGE_SIZE, rows: [], total: 0, cards: [], loading: true, error: null, forbidden: false };

export class UsageStore {
  private state: UsageState = INITIAL;
  private listeners = new Set<() => void>();
  private inputs: UsageInputs = {};
  private latest = 0;
  private controller: AbortController | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): UsageState => this.state;

  private set(patch: Partial<UsageState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  setInputs(inputs: UsageInputs): void {
    this.inputs = inputs;
  }

  selectTab(tab: UsageTabKey): void {
    if (tab === this.state.tab) return;
    this.set({ tab, page: 0 });
    void this.load();
  }

  selectRange(days: number): void {
    if (days === this.state.days) return;
    this.set({ days, page: 0 });
    void this.load();
  }

  /** `page` counts from zero. */
  goToPage(page: number): void {
    this.set({ page: Math.max(0, page) });
    void this.load();
  }

  /** A new request size starts again from the first rows. */
  setBlockSize(blockSize: number): void {
    if (blockSize === this.state.blockSize) return;
    this.set({ blockSize, page: 0 });
    void this.load();
  }

  /** Stops the load in flight; its reply is never drawn. */
  dispose(): void {
    this.latest++;
    this.controller?.abort();
    this.controller = null;
  }

  async load(): Promise<void> {
    const id = ++this.latest;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const { tab, days, page, blockSize } = this.state;
    const fingerprint = this.inputs.fingerprint;
    this.set({ loading: true, error: null });
    const current = () => id === this.latest;
    // Any reply but 403 lifts the forbidden mark; a failure without a reply leaves it.
    let replied = false;
    try {
      const response = await authFetch(usageRequestUrl(tab, days, page, this.now(), blockSize), {
        method: 'GET',
        headers: fingerprint ? { 'X-Client-Fingerprint': fingerprint } : {},
        signal: controller.signal,
      });
      if (!current()) return;
      replied = true;
      if (response.status === 403) {
        this.set({ forbidden: true, shownTab: tab, rows: [], total: 0, cards: [], loading: false });
        return;
      }
      if (!response.ok) {
        const body: unknown = await response.json().catch(() => null);
        throw new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : `Failed to load usage (${response.status})`);
      }
      const body: unknown = await response.json();
      if (!current()) return;
      const reply = readUsageReply(tab, body, page * blockSize);
      this.set({ forbidden: false, shownTab: tab, rows: reply.rows, total: reply.total, cards: reply.cards, loading: false });
    } catch (error) {
      if (!current()) return;
      const message = error instanceof Error ? error.message : '';
      rendererLog.error('Failed to fetch org usage', { tab, error: message || String(error) });
      this.set({ ...(replied ? { forbidden: false } : {}), shownTab: tab, error: message || 'Failed to load usage', rows: [], total: 0, cards: [], loading: false });
    } finally {
      if (current()) this.controller = null;
    }
  }
}
