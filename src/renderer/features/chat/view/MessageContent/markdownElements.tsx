// The element table of assistant Markdown: workspace links become chips, file
// links file references, lone ids in code entity chips, fenced code with a
// language a CodeBlock, wide tables a scrolling box.
import type React from 'react';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { WorkspaceRefChip } from '../EntityChips/WorkspaceRefChip';
import { resolveFileReference } from '../Attachments/FileRefChip';
import { CodeBlock } from './CodeBlock';
import { EntityText, entityTextChildren } from './EntityText';
import { ENTITY_ID_EXACT } from '../../service/mentionText';
import './MessageContent.css';

type Node = ExtraProps['node'];
type Props<T extends keyof React.JSX.IntrinsicElements> = ComponentPropsWithoutRef<T> & ExtraProps;

const FILE_SCHEME = 'veltrane-file://';
/**
 * JSX takes a lower-case tag for an HTML element, so the imported component needs a capitalised
 * name before `Link` can draw it.
 */
const FileReference = resolveFileReference;

/** The plain text of a hast node and everything under it. */
export function nodeText(node: Node | { type: string; value?: string; children?: unknown[] } | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return (node as { value?: string }).value ?? '';
  // A node with neither text nor children gives an empty string. A link holding `see ` and an `em`
  // with `this` gives `see this`.
  const children = (node as { children?: unknown[] }).children ?? [];
  return children.map((child) => nodeText(child as Node)).join('');
}

/**
 * Takes the class as a list or a string and returns the first language found: `['x',
 * 'language-c++']` gives `c++`. Null means no language, and both `Code` and `Pre` branch on that.
 */
const languageOf = (className: unknown): string | null => {
  const names = Array.isArray(className) ? className.join(' ') : typeof className === 'string' ? className : '';
  // The fence's info word, whole: `c++`, `objective-c`, `shell-session`.
  return /(?:^|\s)language-(\S+)/.exec(names)?.[1] ?? null;
};

/**
 * Null for no children, several children or a single element, so empty code yields null and not an
 * empty string.
 */
function onlyText(node: Node): string | null {
  const kids = node?.children ?? [];
  return kids.length === 1 && kids[0].type === 'text' ? kids[0].value : null;
}

function Code({ node, className, children, ...rest }: Props<'code'>) {
  const language = languageOf(className);
  // The parser ends fenced code with a newline, which would otherwise be shown, copied and
  // counted. Just one is removed: `a\n\n` keeps its own blank line as `a\n`.
  if (language) return <CodeBlock language={language} code={nodeText(node).replace(/\n$/, '')} />;
  const text = onlyText(node);
  // Trimming lets an id match with spaces around it, and also in a fence without a language, where
  // the text ends in a newline.
  if (text !== null && ENTITY_ID_EXACT.test(text.trim())) return <EntityText text={text.trim()} />;
  return (
    <code className="vl-md-code" {...rest}>
      {children}
    </code>
  );
}

function Pre({ node, children, ...rest }: Props<'pre'>) {
  // This has to be the same test that `Code` makes. If the two disagreed, a `CodeBlock` would sit
  // inside a `pre`, or plain fenced code would lose its `pre` and with it the line layout.
  const first = node?.children?.[0];
  // A fenced block with a language draws its own box.
  if (first?.type === 'element' && first.tagName === 'code' && languageOf(first.properties?.className)) return <>{children}</>;
  return (
    <pre className="vl-md-pre" {...rest}>
      {children}
    </pre>
  );
}

/**
 * Each call creates a new component type, and React remounts elements whose type changes. The
 * result therefore has to be kept for as long as the timestamp stays the same.
 */
function makeLink(timestamp: number) {
  return function Link({ node, href, children, title, id, ...rest }: Props<'a'>) {
    const target = href ?? '';
    if (target.startsWith('page:') || target.startsWith('artifact:')) {
      const kind = target.startsWith('page:') ? 'page' : 'artifact';
      // The extra 1 skips the colon: `page:42` has kind `page`, so the slice starts at 5 and
      // leaves `42`. This `id` shadows the anchor's `id` prop, and it also serves as the title
      // when the link has no text.
      const id = target.slice(kind.length + 1);
      return <WorkspaceRefChip kind={kind} id={id} title={nodeText(node) || id} />;
    }
    if (target.startsWith(FILE_SCHEME)) {
      return <FileReference fileId={target.slice(FILE_SCHEME.length)} label={nodeText(node)} ts={timestamp} />;
    }
    // An anchor with an empty `href` would point at the current page, so only the link's content
    // is drawn.
    if (!target) return <>{children}</>;
    // Footnote and other in-page anchors stay in the page, with the ids and
    // labels that their back-references and screen readers rely on.
    if (target.startsWith('#')) {
      return (
        <a {...rest} href={target} title={title} id={id}>
          {children}
        </a>
      );
    }
    return (
      <a href={target} title={title} id={id} target="_blank" rel="noopener noreferrer" className="vl-md-link">
        {children}
      </a>
    );
  };
}

/**
 * Builds a component for one tag that passes its direct strings through `entityTextChildren`.
 * Called once per tag at module level, so the component types stay stable between renders. A class
 * from the tree is added and not replaced: the footnote heading's `sr-only` becomes `vl-md-h2
 * sr-only`.
 */
function withEntities<T extends 'p' | 'li' | 'h1' | 'h2' | 'h3' | 'blockquote' | 'strong' | 'em'>(Tag: T, className: string) {
  return function Element({ node: _node, children, className: own, ...rest }: Props<T>) {
    // The cast only quiets the type checker, which cannot match props to a generic tag; at run
    // time this is still the tag name.
    const Any = Tag as unknown as (p: Record<string, unknown>) => ReactNode;
    return (
      <Any className={own ? `${className} ${own}` : className} {...rest}>
        {entityTextChildren(children)}
      </Any>
    );
  };
}

/**
 * Shared by all messages, so these component types keep their identity whatever the timestamp;
 * only `a` depends on it.
 */
const STATIC: Components = {
  code: Code,
  pre: Pre,
  table: ({ node: _node, children, ...rest }: Props<'table'>) => (
    <div className="vl-md-table-wrap">
      <table className="vl-md-table" {...rest}>
        {children}
      </table>
    </div>
  ),
  // `node` is taken out here and in the neighbouring entries so that the syntax tree object does
  // not end up as a DOM attribute. The spread comes after the class, so a class from the tree
  // would replace this one, unlike in `withEntities`.
  thead: ({ node: _node, ...rest }: Props<'thead'>) => <thead className="vl-md-thead" {...rest} />,
  tr: ({ node: _node, ...rest }: Props<'tr'>) => <tr className="vl-md-tr" {...rest} />,
  th: ({ node: _node, ...rest }: Props<'th'>) => <th className="vl-md-th" {...rest} />,
  td: ({ node: _node, ...rest }: Props<'td'>) => <td className="vl-md-td" {...rest} />,
  p: withEntities('p', 'vl-md-p'),
  li: withEntities('li', 'vl-md-li'),
  h1: withEntities('h1', 'vl-md-h1'),
  h2: withEntities('h2', 'vl-md-h2'),
  h3: withEntities('h3', 'vl-md-h3'),
  blockquote: withEntities('blockquote', 'vl-md-quote'),
  strong: withEntities('strong', 'vl-md-strong'),
  em: withEntities('em', 'vl-md-em'),
  hr: () => <hr className="vl-md-hr" />,
};

interface HastNode {
  type: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

/**
 * Ends at the first `-->`, or at the end of the string when the comment is still open, so a
 * half-streamed comment stays hidden too. `a<!--b-->c` becomes `ac`.
 */
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;

/** HTML comments are notes to nobody: not drawn. Other raw HTML is left as it is. */
export function rehypeHideHtmlComments() {
  // Changes the tree in place, with an explicit stack instead of recursion. The root itself is not
  // tested, only children.
  return (tree: HastNode) => {
    const stack = [tree];
    while (stack.length) {
      const node = stack.pop()!;
      if (!node.children) continue;
      node.children = node.children.filter((child) => {
        if (child.type === 'comment') return false;
        if (child.type !== 'raw' || !child.value?.includes('<!--')) return true;
        child.value = child.value.replace(COMMENT, '');
        // A raw node goes only when nothing but whitespace is left: `<!-- x -->` disappears, while
        // `<!-- x --><br>` stays as `<br>`.
        return child.value.trim() !== '';
      });
      stack.push(...node.children);
    }
  };
}

/** The table for one message; file chips resolve against its time. */
export function buildMarkdownComponents(timestamp: number): Components {
  // Returns a new object on each call, and the memoised blocks compare `components` by identity.
  // `FormattedMarkdown` memoises it by timestamp; without that, every render would redraw the
  // finished blocks.
  return { ...STATIC, a: makeLink(timestamp) };
}
