/*
 * Pins the side panel's pure helpers to exact strings and pixel values, with no rendering and no
 * clipboard. Quote, drag and copy cases call one function with literal input. The approval cases
 * also run through approvalResult of the confirmation queue, so a change there can break them as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { makeChatMessage } from '../../model/chatMessages';
import { approvalEdits, conversationText, dragWidth, quotedText } from './agentPanelModel';

describe('side panel texts and sizes', () => {
  it('sends a two-line quote as four lines before a one-line question', () => {
    expect(quotedText({ content: 'first line\nsecond line', role: 'assistant', timestamp: 1 }, 'why?').split('\n')).toEqual(['> first line', '> second line', '', 'why?']);
    expect(quotedText(null, 'plain')).toBe('plain');
  });

  // The distance moved left is added to the start width: 340 + 500 = 840 is cut to 600, 340 - 200
  // = 140 is raised to 280, and 340 + 60 = 400 stays.
  it.each([
    [340, 0, -500, 600],
    [340, 0, 200, 280],
    [340, 100, 40, 400],
  ])('a drag from %i px, %i → %i, gives %i px', (start, from, to, width) => {
    expect(dragWidth(start, from, to)).toBe(width);
  });

  it('copies the conversation block by block', () => {
    // Covers each branch: empty arguments print no Arguments line, a text result appears without
    // JSON quotes, a nameless call becomes "unknown", and a system message takes the one-line
    // form.
    const messages = [
      makeChatMessage('1', 'user', 'Show late orders'),
      makeChatMessage('2', 'tool-call', '', { toolName: 'set_filters', toolArgs: { filters: { status: 'late' } } }),
      makeChatMessage('3', 'tool-call', '', { toolName: 'fetch_page', toolArgs: {}, toolResult: 'plain text' }),
      makeChatMessage('4', 'tool-call', ''),
      makeChatMessage('5', 'assistant', 'Done.'),
      makeChatMessage('6', 'system', 'Compacted'),
    ];
    expect(conversationText(messages)).toBe(
      [
        'User:\nShow late orders',
        'Tool: set_filters\nArguments: {\n  "filters": {\n    "status": "late"\n  }\n}',
        'Tool: fetch_page\nResult: plain text',
        'Tool: unknown',
        'Assistant:\nDone.',
        'system: Compacted',
      ].join('\n\n---\n\n'),
    );
  });

  it('hands back only what the user changed in an approval', () => {
    expect(approvalEdits('tool-call', { args: { a: 1 } }, { editedArgs: { a: 2 }, argsChanged: true })).toEqual({ a: 2 });
    expect(approvalEdits('tool-call', { args: { a: 1 } }, { editedArgs: { a: 1 }, argsChanged: false })).toBeUndefined();
    // An install needs wasEdited to be true before its config goes back; the save-playbook case
    // below returns its data without such a flag.
    expect(approvalEdits('install', { config: { k: 1 } }, { wasEdited: false })).toBeUndefined();
    expect(approvalEdits('install', { config: { k: 1 } }, { editedConfig: { k: 2 }, wasEdited: true })).toEqual({ k: 2 });
    expect(approvalEdits('save-playbook', {}, { editedData: { playbookName: 'x' } })).toEqual({ playbookName: 'x' });
    expect(approvalEdits('save-playbook', {}, undefined)).toBeUndefined();
    expect(approvalEdits('create-alert', { sentence: 'Tell me' }, { sentence: 'Tell me now' })).toEqual({ sentence: 'Tell me now' });
  });
});
