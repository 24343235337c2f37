/*
 * Prints how a text that defines one link label twice, uses it in two ways and ends in a list is
 * split into blocks and parsed.
 */
import { MarkdownDocument } from './src/renderer/components/Chat/MessageContent/markdownDocument';
import { MarkdownBlockSplitter } from './src/renderer/components/Chat/MessageContent/markdownBlocks';
const text = `[ref1]: https://r.test/0 "T7"\n[ref1]: https://r.test/3 "T2"\nSee [ref1] or [text][ref1].\n\n- outer`;
console.log(new MarkdownBlockSplitter().split(text));
const d = new MarkdownDocument();
const r = d.update(text);
console.log(JSON.stringify(r.blocks.map(b => b.root.children.map(c => [c.type, (c as any).url])), null, 0));
