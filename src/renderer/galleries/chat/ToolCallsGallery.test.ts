/*
 * Runs the gallery's whole turn through the chat's own grouping function and reduces each
 * resulting item to one label, so the expected array pins both the order of the items and the
 * headline of each folded strip.
 */
import { describe, expect, it } from 'vitest';
import { groupChatMessages } from '../../features/chat/model/ToolCallContent/groupChatMessages';
import { GALLERY_TOOL_CALLS, GALLERY_TOOL_TURN } from './ToolCallsGallery';
import { stripFacts, stripHeadline } from '../../features/chat/model/ToolCallContent/toolRuns';

describe('the gallery turn', () => {
  it('holds 30 calls that fold into strips around the remark, the install, the wait and the chart', () => {
    expect(GALLERY_TOOL_CALLS).toBe(30);
    const items = groupChatMessages(GALLERY_TOOL_TURN, () => false);
    // A lone message is labelled by its tool name, or by its role when it has none; a strip
    // holding just a resumed wait has its own label.
    const outline = items.map((item) =>
      item.type === 'single' ? (item.message.toolName ?? item.message.role) : item.items.length === 1 && item.items[0].kind === 'resume' ? 'resume' : stripHeadline(stripFacts(item.items)),
    );
    // The opening assistant remark gets no row of its own, and the 21 calls before the second
    // remark read as 20 steps.
    expect(outline).toEqual([
      'user',
      'Worked · 20 steps · Lookups, Searches, Capabilities +6',
      'assistant',
      'install',
      'resume',
      'Worked · 7 steps · Memory, Save document, Automations +2',
      'render_chart',
      'assistant',
    ]);
  });
});
