/*
 * Checks the mention picker's pure rules without a DOM: text edits are fed through
 * applyTextChange, choices through applySelection, and plain numbers through placeDropdown. State
 * is passed from step to step by hand, because an edit's outcome depends on which at sign is
 * already open or was dismissed. The closing cases build a dismissed state directly, with the same
 * fields the hook's handleClose sets. Expected positions and indexes are literal, so a change to
 * the spacing or to the token format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { applySelection, applyTextChange, INITIAL_MENTION_STATE, type MentionTriggerState } from './mentionTriggerState';
import { placeDropdown } from '../../model/MentionTrigger/placeMentionDropdown';

/** Types `text` one character at a time (caret at the end), from the state `from`. */
function typeOut(text: string, from: MentionTriggerState = INITIAL_MENTION_STATE, enabled = true): MentionTriggerState {
  let state = from;
  // Each prefix is applied to the state left by the one before, because an open picker cuts its
  // query from the stored atIndex instead of searching again. For 'hi @' that makes four edits,
  // and only the last one opens the picker.
  for (let i = 1; i <= text.length; i += 1) state = applyTextChange(state, text.slice(0, i), i, enabled);
  return state;
}

describe('mention trigger caret and query rules', () => {
  it.each([
    ['an at sign as the first character', '@', true, ''],
    ['an at sign after a blank', 'hi @', true, ''],
    ['an at sign right after a letter', 'me@x', false, ''],
    ['a query with blanks', 'see @sales report', true, 'sales report'],
    ['a line break in the query', 'see @sales\nx', false, ''],
    ['an at sign on a new line', 'line one\n@pa', true, 'pa'],
    ['deleting back past the at sign', 'a @', true, ''],
  ])('%s', (_name, text, open, query) => {
    const state = typeOut(text);
    expect(state.open).toBe(open);
    expect(state.query).toBe(query);
  });

  it('keeps the picker shut after a close until another at sign is typed', () => {
    const opened = typeOut('x @sa');
    const dismissed = { ...opened, dismissedIndex: opened.atIndex, open: false, query: '', atIndex: -1 };
    const more = applyTextChange(dismissed, 'x @sal', 6, true);
    expect(more.open).toBe(false);
    // The new at sign at index 7 differs from the dismissed 2, so the picker opens and the
    // dismissal is dropped.
    const other = applyTextChange(more, 'x @sal @', 8, true);
    expect(other).toMatchObject({ open: true, atIndex: 7, query: '', dismissedIndex: -1 });
  });

  it('opens again after the text was cleared following a close', () => {
    const dismissed = { ...typeOut('@a'), dismissedIndex: 0, open: false, atIndex: -1 };
    // With no at sign left, the remembered index 0 is reset to -1. Otherwise the next at sign,
    // also at index 0, would be taken for the dismissed one and stay shut.
    const cleared = applyTextChange(dismissed, '', 0, true);
    expect(cleared.dismissedIndex).toBe(-1);
    expect(applyTextChange(cleared, '@', 1, true).open).toBe(true);
  });

  it('closes and forgets the at sign when the text is emptied while open', () => {
    const state = applyTextChange(typeOut('@pa'), '', 0, true);
    expect(state).toMatchObject({ open: false, atIndex: -1, dismissedIndex: -1, query: '' });
  });

  it('does not open while disabled', () => {
    expect(typeOut('@pa', INITIAL_MENTION_STATE, false).open).toBe(false);
  });

  it('closes when the at sign itself is deleted', () => {
    // The open at sign was at index 3, and the shortened text has no character there, so the state
    // closes instead of slicing a query.
    const state = applyTextChange(typeOut('hi @'), 'hi ', 3, true);
    expect(state.open).toBe(false);
  });
});

describe('choosing an entry', () => {
  const page = { id: 'pg_1', name: 'Sales', type: 'page' };
  const note = { id: 'ev.7', name: 'Spike [EU]', type: 'notification' };

  it('turns a page into a reference: the at sign and query vanish', () => {
    expect(applySelection('Compare @sal', 8, 12, page, true)).toEqual({ newText: 'Compare ', newCursorPos: 8, reference: true });
    // One blank after the query goes too, so the blanks on either side of the removed mention do
    // not end up next to each other.
    expect(applySelection('Compare @sal and more', 8, 12, page, true).newText).toBe('Compare and more');
  });

  it('writes a notification as its token followed by a blank', () => {
    // References are allowed here, yet only pages and artifacts become one, so a notification
    // still goes into the text.
    const { newText, newCursorPos, reference } = applySelection('Compare @sal', 8, 12, note, true);
    expect(reference).toBe(false);
    // Both replacements applied, the expected text is 'Compare @[Spike EU](notification:ev.7)':
    // the name's own square brackets are gone, so they cannot be mistaken for those of the token.
    expect(newText).toBe('Compare @[Spike  EU ](notification:ev.7)'.replace('  ', ' ').replace(' ]', ']'));
    expect(newCursorPos).toBe(newText.length);
  });

  it('writes a page as a token when the host takes no references', () => {
    expect(applySelection('see @sa, ok', 4, 7, page, false).newText).toBe('see @[Sales](page:pg_1), ok');
  });

  it('writes a tool as its name and id', () => {
    expect(applySelection('use @gi', 4, 7, { id: 'sv_abc', name: 'GitHub', type: 'tool' }, false).newText).toBe('use GitHub (sv_abc)');
  });
});

describe('picker placement', () => {
  // With the caret at 0,0 in the field and no scrolling, lineTop is directly the top of the
  // caret's line in the window, and the line ends 20 pixels lower.
  const at = (lineTop: number, viewportHeight = 900, left = 100) =>
    placeDropdown({
      rect: { top: lineTop, left },
      caret: { top: 0, left: 0, height: 20 },
      scrollTop: 0,
      viewport: { width: 1200, height: viewportHeight },
      direction: 'up',
    });

  // Columns are the line's top, the window height and the expected top. 324 is 300 + 20 for the
  // line + 4; 296 is 700 - 404.
  it.each([
    ['too little room above opens below', 300, 900, 324],
    ['enough room above opens above', 700, 900, 296],
    ['a window lower than 416 pixels', 200, 400, 8],
  ])('%s', (_name, lineTop, viewportHeight, top) => {
    expect(at(lineTop, viewportHeight).top).toBe(top);
  });

  it('never starts closer than 8 pixels to the left edge nor runs off the right', () => {
    expect(at(700, 900, -50).left).toBe(8);
    // 1200 - 400 - 8 gives 792, well left of the 1000 asked for.
    expect(at(700, 900, 1000).left).toBe(1200 - 400 - 8);
  });

  it('a down picker flips above when below is short and above is roomier', () => {
    const place = (direction: 'up' | 'down') =>
      placeDropdown({ rect: { top: 700, left: 0 }, caret: { top: 0, left: 0, height: 20 }, scrollTop: 0, viewport: { width: 1200, height: 900 }, direction });
    // Below the line there are 900 - 720 = 180 pixels, above it 700, so the result equals that of
    // the upward picker on the same line.
    expect(place('down').top).toBe(296);
  });
});
