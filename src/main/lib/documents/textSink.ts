/**
 * Collects extracted text: keeps the first `limit` characters, counts all of them,
 * and drops white space at both ends of the whole text without holding it all.
 */
export class TextSink {
  private kept = '';
  private pending = '';
  private total = 0;

  constructor(private readonly limit: number) {}

  push(s: string): void {
    if (!s) return;
    const lastIndex = lastNonSpace(s);
    if (lastIndex < 0) {
      if (this.total > 0) this.pending += s;
      return;
    }
    let piece = this.pending + s.slice(0, lastIndex + 1);
    if (this.total === 0) piece = piece.trimStart();
    this.pending = s.slice(lastIndex + 1);
    this.total += piece.length;
    if (this.kept.length < this.limit) this.kept += piece.slice(0, this.limit - this.kept.length);
  }

  get length(): number {
    return this.total;
  }

  get text(): string {
    return this.kept;
  }
}

function lastNonSpace(s: string): number {
  for (let i = s.length - 1; i >= 0; i--) {
    if (!/\s/.test(s[i])) return i;
  }
  return -1;
}
