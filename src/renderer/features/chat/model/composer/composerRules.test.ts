/*
 * Pins down how one set of composer rules gives different results for the docked, home and side
 * profiles. The tables cover key handling, the Send button and text lock, text area height and
 * focus, and the room and width of the docked strip. The rules are called as plain functions with
 * plain values, so measurements such as scroll heights are given as numbers and no DOM is needed.
 * Most tables name a profile by its key and look it up in a shared map.
 */
import { describe, expect, it } from 'vitest';
import { DOCKED_COMPOSER, HOME_COMPOSER, SIDE_COMPOSER } from './composerProfile';
import { composerDerived, composerStatus, fitTextHeight, keyOutcome, reservedRoom, stripWidth, takesFocus, type KeyContext, type KeyPress } from './composerRules';

// The side panel moves its own focus (a quote raises the panel's focus event).
const PROFILES = { docked: DOCKED_COMPOSER, home: HOME_COMPOSER, side: SIDE_COMPOSER };
/**
 * Taken from the map's keys, so a row naming an unknown profile fails to compile, and a new
 * profile must also be added to the focus table's expected records.
 */
type Kind = keyof typeof PROFILES;

/**
 * Raw chat statuses as the docked rows pass them; the home and side rows mostly build theirs with
 * composerStatus instead.
 */
const READY = { isReady: true, isStreaming: false, statusType: 'ready' };
const STREAMING = { isReady: false, isStreaming: true, statusType: 'streaming' };

describe('what a key does', () => {
  // The base context can send and has neither an open picker nor chips; each row overrides just
  // what it tests.
  const idle: KeyContext = { pickerOpen: false, caretAtStart: false, removableReferences: 0, canSend: true };
  const enter: KeyPress = { key: 'Enter', shiftKey: false };
  // An open picker claims Escape before the profile's Enter rule matters, so even the docked
  // composer, which hands its other keys to the owner, closes the picker itself. With nothing to
  // send, Enter types a line break at home but is swallowed in the side panel, while Shift+Enter
  // still types there.
  it.each<[string, Kind, KeyPress, Partial<KeyContext>, string]>([
    ['docked: Enter goes to the panel', 'docked', enter, {}, 'owner'],
    ['docked: Shift+Enter goes to the panel', 'docked', { ...enter, shiftKey: true }, {}, 'owner'],
    ['docked: Enter with nothing to send still goes to the panel', 'docked', enter, { canSend: false }, 'owner'],
    ['docked: Escape with the picker closed goes to the panel', 'docked', { key: 'Escape', shiftKey: false }, {}, 'owner'],
    ['docked: Escape with the picker open closes it', 'docked', { key: 'Escape', shiftKey: false }, { pickerOpen: true }, 'close-picker'],
    ['home: Enter sends', 'home', enter, {}, 'send'],
    ['home: Shift+Enter is a line break', 'home', { ...enter, shiftKey: true }, {}, 'type'],
    ['home: Enter with nothing to send is a line break', 'home', enter, { canSend: false }, 'type'],
    ['home: Enter confirming an input method composition does not send', 'home', { ...enter, composing: true }, {}, 'type'],
    ['home: Escape with the picker open closes it', 'home', { key: 'Escape', shiftKey: false }, { pickerOpen: true }, 'close-picker'],
    ['home: other keys type', 'home', { key: 'a', shiftKey: false }, {}, 'type'],
    ['side: Enter sends', 'side', enter, {}, 'send'],
    ['side: Enter with nothing to send is swallowed', 'side', enter, { canSend: false }, 'swallow'],
    ['side: Shift+Enter is a line break', 'side', { ...enter, shiftKey: true }, { canSend: false }, 'type'],
  ])('%s', (_name, kind, press, context, outcome) => {
    expect(keyOutcome(PROFILES[kind], press, { ...idle, ...context })).toBe(outcome);
  });

  // The last two columns are the docked and the home outcome. Backspace removes a chip when the
  // caret is at the start and at least one chip is removable; otherwise it falls back to the
  // profile's ordinary handling, owner or type.
  it.each<[string, Partial<KeyContext>, string, string]>([
    ['at the start with a chip', { caretAtStart: true, removableReferences: 2 }, 'remove-reference', 'remove-reference'],
    ['inside the text', { caretAtStart: false, removableReferences: 2 }, 'owner', 'type'],
    ['at the start without chips (or without a remove callback)', { caretAtStart: true, removableReferences: 0 }, 'owner', 'type'],
  ])('Backspace %s', (_name, context, docked, home) => {
    const press = { key: 'Backspace', shiftKey: false };
    expect(keyOutcome(DOCKED_COMPOSER, press, { ...idle, ...context })).toBe(docked);
    expect(keyOutcome(HOME_COMPOSER, press, { ...idle, ...context })).toBe(home);
  });
});

describe('when Send is enabled and the text is locked', () => {
  const facts = (over: Partial<Parameters<typeof composerDerived>[0]> = {}) => ({ inputMessage: 'hi', attachments: [], chatStatus: READY, ...over });
  // The number is the count of file problems and the boolean after it says whether a file is still
  // being prepared. One problem blocks Send for docked but not for home, whereas an unprepared
  // file blocks both. Disabled refers to the text area, so streaming locks it when docked and
  // leaves it open in the side panel.
  it.each<[string, Kind, Partial<Parameters<typeof composerDerived>[0]>, number, boolean, { canSend: boolean; disabled: boolean; label: string }]>([
    ['docked, ready with text', 'docked', {}, 0, false, { canSend: true, disabled: false, label: 'Send' }],
    ['docked, only blanks', 'docked', { inputMessage: '  \n ' }, 0, false, { canSend: false, disabled: false, label: 'Send' }],
    ['docked, a file and no text', 'docked', { inputMessage: '', attachments: [{}] }, 0, false, { canSend: true, disabled: false, label: 'Send' }],
    ['docked, a file problem holds Send back', 'docked', {}, 1, false, { canSend: false, disabled: false, label: 'Send' }],
    ['docked, a file still being prepared', 'docked', {}, 0, true, { canSend: false, disabled: false, label: 'Send' }],
    ['docked, streaming locks the text', 'docked', { chatStatus: STREAMING }, 0, false, { canSend: false, disabled: true, label: 'Stop' }],
    ['docked, read-only', 'docked', { isReadOnly: true }, 0, false, { canSend: false, disabled: true, label: 'Send' }],
    ['docked, cloud unreachable', 'docked', { isCloudMode: true, isCloudHealthy: false }, 0, false, { canSend: false, disabled: true, label: 'Send' }],
    ['docked, an unhealthy cloud outside cloud mode does not matter', 'docked', { isCloudHealthy: false }, 0, false, { canSend: true, disabled: false, label: 'Send' }],
    ['home, ready with text', 'home', { chatStatus: composerStatus({}) }, 0, false, { canSend: true, disabled: false, label: 'Send' }],
    ['home, a file problem does not hold Send back', 'home', { chatStatus: composerStatus({}) }, 1, false, { canSend: true, disabled: false, label: 'Send' }],
    ['home, held by its owner: Send off, text still open', 'home', { chatStatus: composerStatus({ held: true }) }, 0, false, { canSend: false, disabled: false, label: 'Send' }],
    ['home, a file still being prepared', 'home', { chatStatus: composerStatus({}) }, 0, true, { canSend: false, disabled: false, label: 'Send' }],
    ['side, streaming: Stop, text still open', 'side', { chatStatus: composerStatus({ streaming: true }) }, 0, false, { canSend: false, disabled: false, label: 'Stop' }],
    ['side, idle with text', 'side', { chatStatus: composerStatus({}) }, 0, false, { canSend: true, disabled: false, label: 'Send' }],
  ])('%s', (_name, kind, over, problems, unresolved, expected) => {
    const state = composerDerived(facts(over), problems, unresolved, PROFILES[kind]);
    // Picks out three fields, so other parts of the derived state can change without touching this
    // table.
    expect({ canSend: state.canSend, disabled: state.disabled, label: state.action.label }).toEqual(expected);
  });

  // Wait stays enabled while connecting if the chat could send anyway. Retry needs a turn to retry
  // and a chat that is not read-only. Stop stays enabled with the cloud unreachable, so a running
  // answer can still be ended.
  it.each([
    ['connecting, could send', { ...READY, statusType: 'connecting' }, {}, { label: 'Wait', enabled: true, stop: false }],
    ['connecting, not ready', { isReady: false, isStreaming: false, statusType: 'connecting' }, {}, { label: 'Wait', enabled: false, stop: false }],
    ['an error without a turn to retry', { isReady: false, isStreaming: false, statusType: 'disconnected' }, {}, { label: 'Retry', enabled: false, stop: false }],
    ['an error with a turn to retry', { isReady: false, isStreaming: false, statusType: 'disconnected' }, { canRetry: true }, { label: 'Retry', enabled: true, stop: false }],
    ['an error with a turn to retry, read-only', { isReady: false, isStreaming: false, statusType: 'disconnected' }, { canRetry: true, isReadOnly: true }, { label: 'Retry', enabled: false, stop: false }],
    ['streaming with the cloud unreachable', STREAMING, { isCloudMode: true, isCloudHealthy: false }, { label: 'Stop', enabled: true, stop: true }],
  ])('the action button: %s', (_name, chatStatus, over, action) => {
    // No profile is passed, so these rows also cover the call with its last argument left out.
    expect(composerDerived(facts({ chatStatus, ...over }), 0, false).action).toEqual(action);
  });
});

describe('the text area', () => {
  // Heights are clamped to the profile's range, and scrolling starts past the maximum, not at it:
  // docked, 160 stays 160 without scrolling, while 161 gives 160 and scrolls. A docked height of
  // 20 is raised to 44.
  it.each<[Kind, number, number, boolean]>([
    ['docked', 20, 44, false],
    ['docked', 100, 100, false],
    ['docked', 160, 160, false],
    ['docked', 161, 160, true],
    ['home', 10, 20, false],
    ['home', 180, 180, false],
    ['home', 600, 200, true],
  ])('%s: a scroll height of %i gives %i pixels (scrolls: %s)', (kind, scrollHeight, height, scrolls) => {
    expect(fitTextHeight(scrollHeight, PROFILES[kind].textHeight)).toEqual({ height, scrolls });
  });

  // Shared by the rows below because quotes are compared by identity: the same object counts as
  // unchanged, while a spread copy with equal content counts as a new quote and takes the focus.
  const quote = { role: 'assistant', content: 'x' };
  it.each<[string, { text: string; quote: unknown }, { text: string; quote: unknown }, Record<Kind, boolean>]>([
    ['text arrives in an empty composer', { text: '', quote: null }, { text: 'draft', quote: null }, { docked: true, home: false, side: false }],
    ['text changes', { text: 'a', quote: null }, { text: 'ab', quote: null }, { docked: false, home: false, side: false }],
    ['text is cleared', { text: 'a', quote: null }, { text: '', quote: null }, { docked: false, home: false, side: false }],
    ['a quote is set', { text: 'a', quote: null }, { text: 'a', quote }, { docked: true, home: false, side: false }],
    ['the same quote stays', { text: 'a', quote }, { text: 'ab', quote }, { docked: false, home: false, side: false }],
    ['another quote replaces it', { text: 'a', quote }, { text: 'a', quote: { ...quote } }, { docked: true, home: false, side: false }],
    ['the quote is removed', { text: 'a', quote }, { text: 'a', quote: null }, { docked: false, home: false, side: false }],
  ])('takes the focus when %s', (_name, before, after, expected) => {
    // Collects the answer of each profile into one record, so a single comparison covers all three
    // and a failure shows which one differs.
    const got = Object.fromEntries((Object.keys(PROFILES) as Kind[]).map((kind) => [kind, takesFocus(PROFILES[kind], before, after)]));
    expect(got).toEqual(expected);
  });
});

describe('the docked strip and the room it takes', () => {
  // A measured card counts by its height above 70, so 130 reserves 60 whatever the text height.
  // Without a measurement the text area stands in, counted above its 44 pixel minimum: 100 gives
  // 56.
  it.each([
    ['a card of its base height', 70, 44, 0],
    ['a taller card', 130, 44, 60],
    ['a card not drawn: from the text area', null, 100, 56],
    ['a card not drawn, one line', null, 44, 0],
  ])('%s', (_name, card, text, room) => {
    expect(reservedRoom(card, text)).toBe(room);
  });

  // The scrollbar is offsetWidth minus clientWidth and is taken off the fractional width: 800.5 -
  // (800 - 785) = 785.5. In the collapsed row the same sum would give -10, so the result is held
  // at 0.
  it.each([
    ['no scrollbar', { width: 800, offsetWidth: 800, clientWidth: 800 }, 800],
    ['a 15 pixel scrollbar', { width: 800.5, offsetWidth: 800, clientWidth: 785 }, 785.5],
    ['a collapsed area', { width: 0, offsetWidth: 10, clientWidth: 0 }, 0],
  ])('the strip width with %s', (_name, area, width) => {
    expect(stripWidth(area)).toBe(width);
  });
});
