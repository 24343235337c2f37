// The panel's sections and the rules that list them.
import { ChartLineIcon, ChatBubbleIcon, DocumentIcon, type IconComponent } from '../../kit';

/**
 * Views the app can select. Only the first three have a section here; the others are reached by
 * other means than these buttons.
 */
export type AppView = 'Chat' | 'Pages' | 'Artifacts' | 'My Account' | 'Team' | 'Org Settings' | 'API Keys';

/**
 * The label is also the section's identity: it is the React key, the value passed to
 * onOptionSelect and the text compared with the selected view.
 */
export interface NavSection {
  label: 'Chat' | 'Pages' | 'Artifacts';
  icon: IconComponent;
  color: string;
  /** The selected label's text on the section colour: dark where white would not stand out from it. */
  ink: string;
}

const CHAT: NavSection = { label: 'Chat', icon: ChatBubbleIcon, color: '#0F6F66', ink: '#fff' };
const PAGES: NavSection = { label: 'Pages', icon: DocumentIcon, color: '#f59e0b', ink: 'var(--vl-ink)' };
const ARTIFACTS: NavSection = { label: 'Artifacts', icon: ChartLineIcon, color: '#0ea5e9', ink: 'var(--vl-ink)' };

/**
 * Milliseconds a click on the current rail section waits before toggling the column. A larger
 * value leaves more time for a double click but slows each such toggle.
 */
export const RAIL_CLICK_MS = 220;

/**
 * The connection is tested first, so pagesEnabled has no effect without one. Pages needs exactly
 * true: undefined, 1 or 'true' gives Chat and Artifacts.
 */
export function navSections(hasAppConnection: boolean, pagesEnabled: unknown): NavSection[] {
  if (!hasAppConnection) return [CHAT];
  return pagesEnabled === true ? [CHAT, PAGES, ARTIFACTS] : [CHAT, ARTIFACTS];
}

export function shortcutLabel(platform: string | undefined): string {
  return platform === 'darwin' ? 'Cmd+B' : 'Ctrl+B';
}

export function headerInset(platform: string | undefined, fullScreen: boolean, form: 'expanded' | 'rail'): number {
  if (platform === 'darwin' && !fullScreen) return 34;
  return form === 'expanded' ? 18 : 8;
}

export function isToggleShortcut(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>, platform: string | undefined): boolean {
  // Lowercasing lets the shortcut work with Caps Lock on, when the key arrives as 'B'.
  if (event.key.toLowerCase() !== 'b') return false;
  return platform === 'darwin' ? event.metaKey : event.ctrlKey;
}
