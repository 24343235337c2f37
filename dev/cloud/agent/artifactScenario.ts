// The scripted agent of an artifact's side chat: it says back the context blocks
// it received and answers a question without touching the artifact; a request
// calls update_artifact with its arguments in pieces and saves the next version
// with the request written into it, unless that version would be the same.
import { splitContextBlocks } from './pageScenario';
import type { AgentContext, ScenarioResult } from './scenarios';

export const ARTIFACT_EDIT_SCENARIO = 'artifact-edit';
export const ARTIFACT_EDIT_TOOL = 'update_artifact';
export const ARTIFACT_NOTE_TITLE = 'Agent note';

export async function artifactEditScenario(ctx: AgentContext): Promise<ScenarioResult> {
  const base = ctx.options.artifact;
  const { blocks, question } = splitContextBlocks(ctx.message);
  await ctx.say(blocks.length ? `Context received:\n\n${blocks.join('\n\n')}\n\n` : 'Context received: none.\n\n');
  if (!base) {
    await ctx.emit('error', { error: 'No artifact is bound to this chat' });
    return 'error';
  }
  const request = question.trim() || 'Refresh the wording';
  // A question changes nothing, so it saves nothing.
  if (request.endsWith('?')) {
    await ctx.say(`"${base.title}" stays as it is: nothing in your question asks for a change.`);
    return 'completed';
  }
  const args = { artifact_id: base.id, instructions: request };
  const toolCallId = ctx.nextId('call');
  await ctx.emit('tool_input_start', { toolCallId, toolName: ARTIFACT_EDIT_TOOL });
  const text = JSON.stringify(args);
  const third = Math.ceil(text.length / 3);
  for (let i = 0; i < text.length; i += third) await ctx.emit('tool_input_delta', { toolCallId, toolName: ARTIFACT_EDIT_TOOL, argsDelta: text.slice(i, i + third) });
  const sections = Array.isArray(base.spec?.sections) ? (base.spec.sections as unknown[]) : null;
  const top = sections?.[0] as { title?: unknown; text?: unknown } | undefined;
  if (!sections || (top?.title === ARTIFACT_NOTE_TITLE && top.text === request)) {
    await ctx.emit('tool_result', { toolCallId, toolName: ARTIFACT_EDIT_TOOL, result: { artifact_id: base.id, version: base.version, changed: false } });
    await ctx.say(`Version ${base.version} already says that; nothing was saved.`);
    return 'completed';
  }
  const spec = { ...base.spec, sections: [{ type: 'text', title: ARTIFACT_NOTE_TITLE, text: request }, ...sections] };
  const saved = ctx.saveArtifact({ kind: base.kind, title: base.title, ...(spec ? { spec } : {}), tables: base.tables, reviseOf: base.id });
  await ctx.emit('tool_result', { toolCallId, toolName: ARTIFACT_EDIT_TOOL, result: { artifact_id: saved.id, version: saved.version } });
  await ctx.say(`I saved version ${saved.version} with your change.`);
  return 'completed';
}
