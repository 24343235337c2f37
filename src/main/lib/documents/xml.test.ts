/*
 * Checks how XML text is cut into slices and how a parsed node answers for its attributes. The
 * slicing cases compare exact strings, so a lost or moved character fails them.
 */
import { describe, expect, it } from 'vitest';
import { attrOf, childSlices, parseXml } from './xml';

describe('childSlices', () => {
  it('cuts only between children of the container, whatever their content', () => {
    const xml =
      '<w:document><w:body>' +
      '<w:p a="x>y"><w:r><w:t>1</w:t></w:r></w:p>' +
      '<!-- <w:p> in a comment --><w:p><w:t><![CDATA[</w:p> in data]]></w:t></w:p>' +
      '<w:p/><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>' +
      '</w:body></w:document>';
    // A slice size of 1 closes a slice after each direct child. The comment counts as no tag, so
    // it stays in front of the paragraph that follows it.
    const slices = [...childSlices(xml, 'body', 1)];
    expect(slices).toEqual([
      '<w:p a="x>y"><w:r><w:t>1</w:t></w:r></w:p>',
      '<!-- <w:p> in a comment --><w:p><w:t><![CDATA[</w:p> in data]]></w:t></w:p>',
      '<w:p/>',
      '<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>',
    ]);
    // The default slice size is far above this text, so all children come as one slice.
    expect([...childSlices(xml, 'body')]).toEqual([slices.join('')]);
  });

  it('gives the whole text without the container and nothing for an empty one', () => {
    expect([...childSlices('<a><b/></a>', 'body')]).toEqual(['<a><b/></a>']);
    expect([...childSlices('<a><body/></a>', 'body')]).toEqual([]);
  });

  it('copes with stray "<" characters and unterminated markup', () => {
    // A bracket before a space starts no tag and is passed over; the row left open comes out as
    // the remainder.
    expect([...childSlices('<r><row>1 < 2</row><row>', 'r', 1)]).toEqual(['<row>1 < 2</row>', '<row>']);
    expect([...childSlices('<r><row/><!-- never closed <row/>', 'r', 1)]).toEqual(['<row/>', '<!-- never closed <row/>']);
  });
});

describe('parseXml', () => {
  it('keeps white space and decodes entities; attributes are found by local name', () => {
    const [root] = parseXml('<x:a r:id="rel" id="7"><t xml:space="preserve">  &lt;&#65;&#x42;  </t></x:a>');
    expect(attrOf(root, 'id')).toBe('7');
    expect(attrOf(root, 'id', true)).toBe('rel');
    expect(JSON.stringify(root)).toContain('"  <AB  "');
  });
});
