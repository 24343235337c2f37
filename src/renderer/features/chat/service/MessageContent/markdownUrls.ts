// Which link targets a rendered message keeps: the chat's own file, page and
// artifact links, and otherwise the Markdown renderer's safe protocols.
import { defaultUrlTransform } from 'react-markdown';

export function markdownUrlTransform(url: string): string {
  if (url.startsWith('veltrane-file://') || url.startsWith('page:') || url.startsWith('artifact:')) return url;
  return defaultUrlTransform(url);
}
