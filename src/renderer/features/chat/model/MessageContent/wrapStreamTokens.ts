// While an answer is revealed, each shown word gets its own span so the
// stylesheet can fade it in. Code and link texts are left whole.
interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

const SKIP = new Set(['code', 'pre', 'a']);

function wrapChildren(parent: HastNode): void {
  if (!parent.children) return;
  const skip = parent.type === 'element' && SKIP.has(parent.tagName ?? '');
  const out: HastNode[] = [];
  for (const child of parent.children) {
    if (child.type === 'text' && !skip) {
      for (const piece of (child.value ?? '').split(/(\s+)/)) {
        if (!piece) continue;
        if (/^\s+$/.test(piece)) out.push({ type: 'text', value: piece });
        else out.push({ type: 'element', tagName: 'span', properties: { className: ['stream-tok'] }, children: [{ type: 'text', value: piece }] });
      }
    } else {
      if (child.type === 'element') wrapChildren(child);
      out.push(child);
    }
  }
  parent.children = out;
}

export function wrapStreamTokens() {
  return (tree: HastNode) => {
    wrapChildren(tree);
  };
}
