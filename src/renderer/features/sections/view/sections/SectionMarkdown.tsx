// Markdown of section descriptions and text sections, on the chat's parser
// (react-markdown with the GitHub extensions). Raw HTML stays text; a link opens
// in a new window, which the host hands to the system browser, and only web
// and mail addresses become links at all. Nesting is capped as in the chat, so
// thousands of nested quotes draw as text instead of exhausting the stack.
import { useMemo, type ComponentPropsWithoutRef } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { Root } from 'mdast';
import { capNestingText, capNestingTree } from '../../../../services/markdownDepth';
import { allowedExternalHref } from '../../../../../shared/externalUrl';
import './smallSections.css';

const capDepth = () => (tree: Root, file: { value: unknown }) => capNestingTree(tree, String(file.value));
const REMARK = [remarkGfm, capDepth];

function Link({ node: _node, href, children, title }: ComponentPropsWithoutRef<'a'> & ExtraProps) {
  const target = allowedExternalHref(href);
  if (!target) return <span className="vl-smd-inert">{children}</span>;
  return (
    <a href={target} title={title} target="_blank" rel="noopener noreferrer" className="vl-smd-link">
      {children}
    </a>
  );
}

const COMPONENTS: Components = { a: Link };

export function SectionMarkdown({ text, variant }: { text: string; variant: 'header' | 'text' }) {
  const capped = useMemo(() => capNestingText(text), [text]);
  return (
    <div className={variant === 'header' ? 'vl-smd vl-smd--header' : 'vl-smd vl-smd--text'}>
      <Markdown remarkPlugins={REMARK} components={COMPONENTS}>
        {capped}
      </Markdown>
    </div>
  );
}
