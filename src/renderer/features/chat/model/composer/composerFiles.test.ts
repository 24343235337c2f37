/*
 * Checks the three pure functions behind a composer's file area: the attach button, the drop
 * overlay and the attachment tile. Each table runs its cases under the docked and the home file
 * rules, so a change that suits one composer and breaks the other shows up. Nothing is rendered
 * and no state is shared; each row passes its full input and compares the result.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAttachment } from '../../service/attachments';
import { DOCKED_FILE_RULES, HOME_FILE_RULES } from './composerProfile';
import { attachControl, composerTile, draggingAfter, type DragPhase } from './composerFiles';

/**
 * The notes flag stays false in both sets because neither acceptsFiles nor fileKindList reads it.
 */
const ALL = { images: true, pdfs: true, documents: true, notes: false };
const NONE = { images: false, pdfs: false, documents: false, notes: false };

describe('the attach button', () => {
  // Undefined capabilities occur in two docked rows that differ in modelChosen: a chosen model
  // without file information hides the button, while no model at all shows it. Locking disables
  // the button but leaves it visible.
  it.each([
    ['docked, a model taking everything', DOCKED_FILE_RULES, ALL, true, false, { shown: true, title: 'Attach files (images, PDFs, docs)', disabled: false }],
    ['docked, a model taking images', DOCKED_FILE_RULES, { ...NONE, images: true }, true, false, { shown: true, title: 'Attach files (images)', disabled: false }],
    ['docked, a model taking no files', DOCKED_FILE_RULES, NONE, true, false, { shown: false, title: 'Attach files', disabled: false }],
    ['docked, a model without file information', DOCKED_FILE_RULES, undefined, true, false, { shown: false, title: 'Attach files', disabled: false }],
    ['docked, no model chosen', DOCKED_FILE_RULES, undefined, false, false, { shown: true, title: 'Attach files', disabled: false }],
    ['docked, locked', DOCKED_FILE_RULES, ALL, true, true, { shown: true, title: 'Attach files (images, PDFs, docs)', disabled: true }],
    ['home, a model taking no files', HOME_FILE_RULES, NONE, true, false, { shown: true, title: 'Attach files', disabled: false }],
    ['home, a model taking everything', HOME_FILE_RULES, ALL, true, false, { shown: true, title: 'Attach files', disabled: false }],
  ])('%s', (_name, rules, caps, modelChosen, locked, control) => {
    expect(attachControl(rules, caps, modelChosen, locked)).toEqual(control);
  });
});

describe('the drop overlay', () => {
  const outside = { hasFiles: false, stillInside: false };
  // The last two columns are the docked and the home result. A docked "over" event keeps the
  // previous state and ignores hasFiles, so the overlay has to be raised by "enter"; home shows it
  // on either event, even for plain text.
  it.each<[string, DragPhase, boolean, { hasFiles: boolean; stillInside: boolean }, boolean, boolean]>([
    ['files dragged in', 'enter', false, { ...outside, hasFiles: true }, true, true],
    ['text dragged in', 'enter', false, outside, false, true],
    ['dragging over without files', 'over', false, outside, false, true],
    ['dragging over, shown', 'over', true, outside, true, true],
    ['leaving for a part of the card', 'leave', true, { ...outside, stillInside: true }, true, true],
    ['leaving the card', 'leave', true, outside, false, false],
    ['a drop', 'drop', true, { ...outside, hasFiles: true }, false, false],
  ])('%s', (_name, phase, before, facts, docked, home) => {
    expect(draggingAfter(DOCKED_FILE_RULES, before, phase, facts)).toBe(docked);
    expect(draggingAfter(HOME_FILE_RULES, before, phase, facts)).toBe(home);
  });
});

describe('an attachment tile', () => {
  // The 1536 bytes match the text 1.5 KB (1536 / 1024), but composerTile never formats a size: the
  // status text is passed in, and the function decides whether to show it. An empty status also
  // drops the dash from the title.
  const file = (over: Partial<ChatAttachment> = {}): ChatAttachment => ({ id: 'a', name: 'r.pdf', type: 'application/pdf', mimeType: 'application/pdf', size: 1536, path: '/t/r.pdf', lastModified: 1, data: '', ...over });
  it.each([
    ['docked, a plain file shows its size', DOCKED_FILE_RULES, file(), '1.5 KB', false, { status: '1.5 KB', title: 'r.pdf — 1.5 KB', pending: false, error: false, removeTitle: 'Remove file', removable: true }],
    ['home, a plain file shows no status', HOME_FILE_RULES, file(), '1.5 KB', false, { status: '', title: 'r.pdf', pending: false, error: false, removeTitle: 'Remove file', removable: true }],
    ['home, an uploading smart file', HOME_FILE_RULES, file({ smart: { status: 'uploading' } }), 'Uploading…', false, { status: 'Uploading…', title: 'r.pdf — Uploading…', pending: true, error: false, removeTitle: 'Cancel upload', removable: true }],
    ['docked, a failed smart file while locked', DOCKED_FILE_RULES, file({ smart: { status: 'error', error: 'Bad' } }), 'Bad', true, { status: 'Bad', title: 'r.pdf — Bad', pending: false, error: true, removeTitle: 'Remove file', removable: false }],
    ['docked, a file without size', DOCKED_FILE_RULES, file({ size: 0 }), '', false, { status: '', title: 'r.pdf', pending: false, error: false, removeTitle: 'Remove file', removable: true }],
  ])('%s', (_name, rules, attachment, statusText, locked, tile) => {
    expect(composerTile(rules, attachment, statusText, locked)).toEqual(tile);
  });
});
