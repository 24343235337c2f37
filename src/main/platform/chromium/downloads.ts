// Which downloads of the window ended, and where their files went. The browser
// keeps its own way of saving (its downloads folder, a number added to a name
// already there); with its download events on, it says which path it chose.

export interface FinishedDownload {
  /** The file as saved; none when the browser did not say. */
  filePath: string | null;
  /** The name the page asked for. */
  suggestedName: string;
}

/** Downloads begun but not yet ended; a page could start many, so only the latest are kept. */
const MAX_PENDING = 100;

export class DownloadTracker {
  private readonly pending = new Map<string, string>();

  /** Reads one browser event; gives the download that completed with it, if any. */
  onEvent(method: string, params: Record<string, unknown> | undefined): FinishedDownload | null {
    const guid = typeof params?.guid === 'string' ? params.guid : null;
    if (!guid) return null;
    if (method === 'Browser.downloadWillBegin') {
      if (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value!);
      this.pending.set(guid, typeof params!.suggestedFilename === 'string' ? params!.suggestedFilename : '');
      return null;
    }
    if (method !== 'Browser.downloadProgress') return null;
    const state = params!.state;
    if (state !== 'completed' && state !== 'canceled') return null;
    const suggestedName = this.pending.get(guid);
    this.pending.delete(guid);
    if (state === 'canceled' || suggestedName === undefined) return null;
    const filePath = typeof params!.filePath === 'string' && params!.filePath !== '' ? params!.filePath : null;
    return { filePath, suggestedName };
  }
}

/** Turns on the download events, leaving where and how the browser saves as it is. */
export const DOWNLOAD_EVENTS_COMMAND = { method: 'Browser.setDownloadBehavior', params: { behavior: 'default', eventsEnabled: true } } as const;
