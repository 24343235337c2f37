// The scripted agent pointing at the workspace: it sends a notification that
// waits for an answer, searches the web and reads a page in two parts, saves a
// report and shows seeded items of the organisation. Every call is stored.
import { finish, mcp, run, start, type AgentService } from './catalogTools';
import type { AgentContext, ScenarioResult } from './scenarios';

export interface WorkspaceToolsTexts {
  notify: Record<string, unknown>;
  notifyResult: Record<string, unknown>;
  webQuery: string;
  webAnswer: string;
  page: { url: string; parts: string[] };
  artifact: { kind: string; title: string; description: string };
  items: unknown[];
}

export async function workspaceToolsScenario(ctx: AgentContext, texts: WorkspaceToolsTexts): Promise<ScenarioResult> {
  const service: AgentService | undefined = ctx.service;
  if (!service) {
    await ctx.say('The workspace is not available here.');
    return 'completed';
  }
  await ctx.say('I will tell the team first. ');
  await run(ctx, service, 'notify', texts.notify, mcp(texts.notifyResult));

  await ctx.say('Then I looked around the web. ');
  await run(ctx, service, 'web_search', { query: texts.webQuery }, mcp(texts.webAnswer));
  for (const [i, part] of texts.page.parts.entries()) {
    const args = i === 0 ? { url: texts.page.url } : { url: texts.page.url, offset: String(i * 2000) };
    await run(ctx, service, 'fetch_page', args, mcp(part));
  }

  const artifactArgs = { ...texts.artifact };
  const artifactCall = await start(ctx, 'create_artifact', artifactArgs);
  const artifactId = service.saveArtifact({ title: texts.artifact.title, kind: texts.artifact.kind });
  await finish(ctx, service, { toolCallId: artifactCall, toolName: 'create_artifact', args: artifactArgs, result: mcp({ ok: true, artifactId }) });

  await ctx.say('These are worth a look. ');
  // The items travel as the tool's JSON answer itself, not inside a content part.
  await run(ctx, service, 'show_workspace_items', {}, { items: texts.items });
  await ctx.say('That is all for now.');
  return 'completed';
}
