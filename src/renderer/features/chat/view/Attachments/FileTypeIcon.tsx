// The line icon of a file's kind, by MIME type.
import { PageIcon, PictureIcon, SheetIcon, TextPageIcon } from '../EntityChips/chatIcons';

export type FileKind = 'image' | 'sheet' | 'document' | 'file';

/**
 * The order matters: 'text/csv' must meet the csv test before the 'text/' one, or it would become
 * a document. A null or undefined type is treated as '' and ends as 'file'.
 */
export function fileKindOf(type: string | null | undefined): FileKind {
  const t = type ?? '';
  if (t.startsWith('image/')) return 'image';
  if (t.includes('spreadsheetml') || t.includes('csv') || t.includes('presentationml')) return 'sheet';
  if (t === 'application/pdf' || t.startsWith('text/') || t.includes('wordprocessingml') || t.includes('json')) return 'document';
  return 'file';
}

/**
 * A new FileKind needs an entry here, because the icon is looked up by kind with no fallback.
 */
const ICONS = { image: PictureIcon, sheet: SheetIcon, document: TextPageIcon, file: PageIcon };

export function FileTypeIcon({ type, className = 'vl-icon' }: { type?: string | null; className?: string }) {
  const kind = fileKindOf(type);
  const Icon = ICONS[kind];
  return (
    <span className="vl-file-icon" data-file-kind={kind}>
      <Icon className={className} />
    </span>
  );
}
