// Cuts a growing Markdown text into top-level blocks, so that a streamed answer
// parses only its last block per chunk. Finished blocks are kept from call to
// call while the text only grows; the scan resumes at the open block.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/;
const BLANK = /^[ \t]*$/;

export interface BlockSplit {
  /** Finished blocks, unchanged objects between calls. */
  finished: readonly string[];
  /** The open (last) block, possibly empty. */
  open: string;
  /**
   * Link or footnote definitions reach across blocks; a text that has one is
   * rendered whole.
   */
  whole: boolean;
  /** Changes whenever earlier blocks may differ (the text did not just grow). */
  generation: number;
}

interface ScanState {
  text: string;
  finished: string[];
  blockStart: number;
  /** Where the next unscanned line starts. */
  pos: number;
  fence: string | null;
  blockIsList: boolean;
  blockHasContent: boolean;
  blankSeen: boolean;
  whole: boolean;
}

const fresh = (): ScanState => ({
  text: '', finished: [], blockStart: 0, pos: 0, fence: null, blockIsList: false, blockHasContent: false, blankSeen: false, whole: false,
});

function closesFence(line: string, fence: string): boolean {
  const t = line.replace(/^ {0,3}/, '');
  return t.startsWith(fence) && new RegExp(`^\\${fence[0]}{${fence.length},}[ \\t]*$`).test(t);
}

/** Whether `line` after a blank line may still belong to the block (decided once enough of it is known). */
function continues(line: string, blockIsList: boolean, complete: boolean): boolean | null {
  if (/^[ \t]/.test(line)) return true;
  if (!blockIsList) return false;
  if (LIST_ITEM.test(line)) return true;
  // A partial line may yet turn into a list marker.
  if (!complete && /^ {0,3}(?:[-*+]|\d{1,9}[.)]?)$/.test(line)) return null;
  return false;
}

export class MarkdownBlockSplitter {
  private s: ScanState = fresh();
  private generation = 0;

  split(text: string): BlockSplit {
    if (!text.startsWith(this.s.text)) {
      this.s = fresh();
      this.generation += 1;
    }
    const s = this.s;
    s.text = text;
    while (!s.whole) {
      const end = text.indexOf('\n', s.pos);
      const complete = end !== -1;
      const line = text.slice(s.pos, complete ? end : text.length);
      if (!complete && line === '') break;
      if (!this.take(line, complete)) break;
      if (!complete) break;
      s.pos = end + 1;
    }
    if (s.whole) return { finished: [], open: text, whole: true, generation: this.generation };
    return { finished: s.finished, open: text.slice(s.blockStart), whole: false, generation: this.generation };
  }

  /** Scans one line; false when a partial line must wait for more text. */
  private take(line: string, complete: boolean): boolean {
    const s = this.s;
    if (s.fence) {
      if (complete && closesFence(line, s.fence)) s.fence = null;
      return true;
    }
    if (BLANK.test(line)) {
      if (complete && s.blockHasContent) s.blankSeen = true;
      return true;
    }
    if (s.blankSeen) {
      const more = continues(line, s.blockIsList, complete);
      if (more === null) return false;
      if (!more) {
        s.finished = [...s.finished, s.text.slice(s.blockStart, s.pos).replace(/\n+$/, '')];
        s.blockStart = s.pos;
        s.blockHasContent = false;
      }
      s.blankSeen = false;
    }
    if (DEFINITION.test(line)) s.whole = true;
    if (!complete) {
      // Decide nothing else on a line still arriving.
      if (!s.blockHasContent) s.blockIsList = LIST_ITEM.test(line);
      return true;
    }
    if (!s.blockHasContent) {
      s.blockIsList = LIST_ITEM.test(line);
      s.blockHasContent = true;
    }
    const fence = FENCE_OPEN.exec(line);
    if (fence) s.fence = fence[1];
    return true;
  }
}
