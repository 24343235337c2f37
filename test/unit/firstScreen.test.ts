// What the first screen loads, read from a real build of the UI (in memory):
// the page's entry with every chunk it imports statically is the sign-in
// screen's script, and with the workspace's and the chat panel's it is Chat
// home's. Neither may carry a view that only later screens draw, and the page
// preloads nothing outside the entry's own graph.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

type Chunk = Rollup.OutputChunk;

/** Modules no first screen draws: charts, Markdown, the page table, the side agent, the artifact tiles, the pickers, the dialogs. */
const LATER: Array<[string, RegExp]> = [
  ['the chart library', /node_modules\/recharts\//],
  ['the Markdown renderer', /node_modules\/(react-markdown|remark-[^/]+|micromark[^/]*|mdast-[^/]+)\//],
  ['the code highlighter', /node_modules\/highlight\.js\//],
  ['the table virtualiser', /node_modules\/@tanstack\//],
  ['the page table', /features\/sections\/view\/table\/TableSection\.tsx$/],
  ['the chart section', /features\/sections\/view\/charts\/ChartSection\.tsx$/],
  ['the side agent panel', /features\/chat\/view\/SideAgent\/AgentChatPanel\.tsx$/],
  ['the artifact tiles', /features\/artifacts\/view\/ArtifactTiles\.tsx$/],
  ['the artifacts view', /features\/artifacts\/view\/ArtifactsPanel\.tsx$/],
  ['the pages view', /features\/pages\/view\/AppsPanel\.tsx$/],
  ['the conversation', /features\/chat\/view\/ChatContent\/ChatContent\.tsx$/],
  ['the docked composer', /features\/chat\/view\/ChatComposer\/DockedComposer\.tsx$/],
  ['the catalogue mention picker', /features\/chat\/view\/MentionSearchDropdown\/MentionSearchDropdown\.tsx$/],
  ['the workspace mention picker', /features\/chat\/view\/WorkspaceMentionDropdown\/WorkspaceMentionDropdown\.tsx$/],
  ['the approval dialogs', /features\/chat\/view\/Approvals\/approvalDialogs\.tsx$/],
  ['the playbook details', /features\/catalog\/view\/PlaybookDetailsModal\.tsx$/],
  ['the server details', /features\/catalog\/view\/ServerDetailsModal\.tsx$/],
  ['the alerts panel', /features\/alerts\/view\/AlertsPanel\.tsx$/],
  ['the announcement modal', /features\/announcements\/view\/AnnouncementModal\.tsx$/],
];

let chunks: Chunk[];
let html: string;

/** The chunk whose own module is `file` (relative to the UI's folder), or the page's entry for index.html. */
function chunkOf(file: string): Chunk {
  const id = path.join(root, 'src/renderer', file);
  const chunk = chunks.find((c) => c.facadeModuleId === id);
  if (!chunk) throw new Error(`no chunk for ${file}`);
  return chunk;
}

/** The chunks loaded with these, following static imports only. */
function staticGraph(...starts: Chunk[]): Chunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Map<string, Chunk>();
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const name of c.imports) visit(byName.get(name)!);
  };
  starts.forEach(visit);
  return [...seen.values()];
}

const laterIn = (graph: Chunk[]) => {
  const ids = graph.flatMap((c) => c.moduleIds);
  return LATER.filter(([, pattern]) => ids.some((id) => pattern.test(id))).map(([name]) => name);
};

beforeAll(async () => {
  const result = await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    mode: 'production',
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const items = outputs.flatMap((o) => o.output);
  chunks = items.filter((o): o is Chunk => o.type === 'chunk');
  const page = items.find((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName === 'index.html');
  html = String(page?.source ?? '');
}, 180000);

describe('the first screen’s script', () => {
  it('for sign-in is the entry’s static graph, without any later screen', () => {
    expect(laterIn(staticGraph(chunkOf('index.html')))).toEqual([]);
  });

  it('for Chat home adds the workspace and the chat panel, still without any later screen', () => {
    expect(laterIn(staticGraph(chunkOf('index.html'), chunkOf('shell/Workspace.tsx'), chunkOf('features/chat/view/ChatPanel.tsx')))).toEqual([]);
  });

  it('is all the page preloads', () => {
    const graph = new Set(staticGraph(chunkOf('index.html')).map((c) => c.fileName));
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(preloaded.length).toBeGreaterThan(0);
    expect(preloaded.filter((file) => !graph.has(file))).toEqual([]);
  });

  it('still reaches the later screens, each on demand', () => {
    const dynamic = new Set(chunks.flatMap((c) => c.dynamicImports));
    for (const file of ['features/chat/view/ChatContent/ChatContent.tsx', 'features/pages/view/AppsPanel.tsx', 'features/artifacts/view/ArtifactsPanel.tsx']) {
      expect(dynamic.has(chunkOf(file).fileName)).toBe(true);
    }
  });
});
