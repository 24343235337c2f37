// Names the service gives become file names only through here. Control and
// format characters go: a right-to-left override turns "invoice\u202Efdp.exe"
// into what reads as "invoiceexe.pdf".

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const FORBIDDEN = /[\\/:*?"<>|]/g;

export const withoutInvisibles = (text: string): string => text.replace(INVISIBLE, '');

/** A text made fit to be part of a file name: invisibles removed, the characters no file system takes as "_". */
export const fileNamePart = (text: string): string => withoutInvisibles(text).replace(FORBIDDEN, '_');

/**
 * The name to save a service-named file under: its last path component without
 * invisibles, so "../../.bashrc" is ".bashrc"; none when nothing usable is left.
 */
export function serviceFileName(name: string | null | undefined): string | undefined {
  const last = withoutInvisibles(name ?? '').split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? undefined : last;
}

export const safeFileName = (name: string | null | undefined, fallback = 'file'): string => serviceFileName(name) ?? fallback;
