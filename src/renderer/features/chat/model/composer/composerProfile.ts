// What sets one composer apart from another. The docked composer of an open chat
// and the home screen's card share every rule and differ only in these answers;
// a composer that takes files pairs its profile with file rules. A composer
// elsewhere (a side panel without files or a model picker) is one more profile,
// without mentions and without file rules.
import type { MentionDirection } from '../MentionTrigger/placeMentionDropdown';

/** How a composer that takes files shows and takes them. */
export interface ComposerFileRules {
  /** "cloud": the files start a cloud chat; "composer": they join the open conversation. */
  readonly road: 'composer' | 'cloud';
  /** The attach button hides for a model that takes no files and names the kinds it takes. */
  readonly followsModel: boolean;
  /** A plain file's tile shows its size; otherwise only prepared files carry a status. */
  readonly sizes: boolean;
  /** What dragged over the card shows the drop overlay: only files, or anything. */
  readonly dragShowsFor: 'files' | 'anything';
}

export interface ComposerProfile {
  /** The text area grows with its text between these heights, in pixels. */
  readonly textHeight: { readonly min: number; readonly max: number };
  /**
   * Enter without Shift: "owner" hands it on with every other key; otherwise the
   * composer sends, and with nothing to send Enter types a line break
   * ("send-or-newline") or does nothing ("send-or-nothing").
   */
  readonly enter: 'owner' | 'send-or-newline' | 'send-or-nothing';
  /** The text area and the attach button lock while the chat cannot take a turn. */
  readonly locksWhileClosed: boolean;
  /** The problems of the last file intake hold Send back. */
  readonly problemsBlockSend: boolean;
  /** The text area takes the focus when text arrives in it while empty (a restored draft, a placed prompt). */
  readonly focusOnText: boolean;
  /** The text area takes the focus when a new quote is set. */
  readonly focusOnQuote: boolean;
  /** The mention picker: the side of the caret it opens on, and whether it stays on while an answer streams. */
  readonly mentions: { readonly direction: MentionDirection; readonly whileStreaming: boolean } | null;
}

export const DOCKED_TEXT_MIN_HEIGHT = 44;

export const DOCKED_FILE_RULES: ComposerFileRules = { road: 'composer', followsModel: true, sizes: true, dragShowsFor: 'files' };
export const HOME_FILE_RULES: ComposerFileRules = { road: 'cloud', followsModel: false, sizes: false, dragShowsFor: 'anything' };

/** Docked over an open conversation: the chat panel takes its keys and decides what Enter does. */
export const DOCKED_COMPOSER: ComposerProfile = {
  textHeight: { min: DOCKED_TEXT_MIN_HEIGHT, max: 160 },
  enter: 'owner',
  locksWhileClosed: true,
  problemsBlockSend: true,
  focusOnText: true,
  focusOnQuote: true,
  mentions: { direction: 'up', whileStreaming: false },
};

/** The home screen's card, before any chat exists: it sends on Enter itself and never locks. */
export const HOME_COMPOSER: ComposerProfile = {
  textHeight: { min: 20, max: 200 },
  enter: 'send-or-newline',
  locksWhileClosed: false,
  problemsBlockSend: false,
  focusOnText: false,
  focusOnQuote: false,
  mentions: { direction: 'down', whileStreaming: true },
};

/** A side panel's composer: no files, no mentions, Enter sends or does nothing, and it never locks. */
export const SIDE_COMPOSER: ComposerProfile = {
  textHeight: { min: 36, max: 120 },
  enter: 'send-or-nothing',
  locksWhileClosed: false,
  problemsBlockSend: false,
  focusOnText: false,
  focusOnQuote: false,
  mentions: null,
};
