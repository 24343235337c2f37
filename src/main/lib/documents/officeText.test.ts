/*
 * Feeds small packages, built from XML snippets, straight to extractOfficeText and compares the
 * exact text, tabs and line breaks included. No file, size check or access rule is involved, so
 * errors arrive here as rejections with the reader's own wording. The groups cover Word, Excel and
 * PowerPoint in turn and then input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import { extractOfficeText } from './officeText';
import { docx, pptx, shape, wp, xlsx } from '../../../../test/kits/officeFiles';

/**
 * The default limit is far above any text used here, so nothing is cut unless a test asks for it.
 */
const text = async (bytes: Uint8Array, kind: 'docx' | 'xlsx' | 'pptx', limit = 1_000_000) => (await extractOfficeText(bytes, limit)).text;

describe('Word documents', () => {
  it('renders paragraphs, runs, tabs, breaks and tables in order', async () => {
    const body = [
      wp('Hello ', 'world'),
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t></w:r></w:p>',
      '<w:tbl><w:tblPr/><w:tr><w:tc><w:p><w:r><w:t>r1c1</w:t></w:r></w:p><w:p><w:r><w:t>more</w:t></w:r></w:p></w:tc><w:tc>' + wp('r1c2') + '</w:tc></w:tr>',
      '<w:tr><w:tc>' + wp('r2c1') + '</w:tc><w:tc>' + wp('') + '</w:tc></w:tr></w:tbl>',
      wp('Fish &amp; chips &lt;3 &#x20AC;5 &#233;t&#233;'),
    ].join('');
    // The tab stop inside `w:pPr` is a setting and adds no character; only the `w:tab` in the run
    // does. Two paragraphs in one cell are joined by a space, so a row stays on one line, and the
    // empty last cell still leaves its tab after r2c1.
    expect(await text(docx(body), 'docx')).toBe('Hello world\na\tb\nc\nr1c1 more\tr1c2\nr2c1\t\nFish & chips <3 €5 été');
  });

  it('leaves out deleted text, field codes and the fallback copy of alternate content', async () => {
    const body =
      '<w:p><w:r><w:t>kept</w:t></w:r><w:del><w:r><w:delText>gone</w:delText></w:r></w:del>' +
      '<w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:t>1</w:t></w:r></w:p>' +
      '<w:p><w:r><mc:AlternateContent xmlns:mc="mc"><mc:Choice><w:drawing><w:txbxContent>' + wp('box') +
      '</w:txbxContent></w:drawing></mc:Choice><mc:Fallback><w:pict><w:txbxContent>' + wp('box') +
      '</w:txbxContent></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>';
    // The field code PAGE is dropped but its result, 1, is kept and follows 'kept' directly. The
    // text box exists twice in the XML, and skipping `Fallback` leaves it once.
    expect(await text(docx(body), 'docx')).toBe('kept1\nbox');
  });

  it('an empty document has no text', async () => {
    // An empty paragraph renders as a single line break, which counts neither as text nor towards
    // the length.
    expect(await extractOfficeText(docx('<w:p/>'), 10)).toEqual({ text: '', length: 0, kind: 'docx' });
  });

  it('keeps the first characters and counts them all', async () => {
    const body = wp('x'.repeat(30)) + wp('y'.repeat(30));
    // 30 x, one line break and 9 y fill the 40 characters; the whole is 30 + 1 + 30 = 61.
    expect(await extractOfficeText(docx(body), 40)).toEqual({ text: 'x'.repeat(30) + '\n' + 'y'.repeat(9), length: 61, kind: 'docx' });
  });

  it('reads a large body in slices and lets the event loop run meanwhile', async () => {
    const paragraphs = Array.from({ length: 20_000 }, (_, i) => wp(`paragraph ${i}`)).join('');
    let turns = 0;
    let running = true;
    // Queues itself again on each turn of the event loop, so `turns` counts how often other work
    // could run during the extraction.
    const tick = () => {
      turns++;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const result = await extractOfficeText(docx(paragraphs), 10_000_000);
    // Stops the chain of callbacks, which would otherwise go on after the test.
    running = false;
    const lines = result.text.split('\n');
    // The exact count shows that no paragraph is lost, doubled or split where one slice ends and
    // the next begins.
    expect(lines).toHaveLength(20_000);
    expect(lines[0]).toBe('paragraph 0');
    expect(lines[19_999]).toBe('paragraph 19999');
    // Awaiting promises that are already settled does not let setImmediate callbacks run, so this
    // holds only if the reader really yields between slices.
    expect(turns).toBeGreaterThan(2);
  });

  it('finds the main part through the package relationships', async () => {
    // The default main part is left empty, so the text can come only from the part the
    // relationship names. Its target starts with a slash, which must be removed to match the name
    // in the zip.
    const bytes = docx('', {
      '_rels/.rels': strToU8(
        '<Relationships><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="/word/main2.xml"/></Relationships>',
      ),
      'word/main2.xml': strToU8(`<w:document xmlns:w="w"><w:body>${wp('from main2')}</w:body></w:document>`),
    });
    expect(await text(bytes, 'docx')).toBe('from main2');
  });
});

describe('Excel workbooks', () => {
  const shared = [
    '<si><t>Name</t></si>',
    '<si><r><t>Ri</t></r><r><rPr><b/></rPr><t xml:space="preserve">ch </t></r><rPh><t>ignored</t></rPh></si>',
    '<si><t>line1\nline2</t></si>',
  ];

  it('renders sheets in workbook order with shared, inline, boolean and numeric cells', async () => {
    const bytes = xlsx(
      [
        {
          name: 'Second file first',
          file: 'sheet2.xml',
          rowsXml:
            '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>' +
            '<row r="2"><c r="A2"><v>3.5</v></c><c r="B2" t="b"><v>1</v></c><c r="C2" t="inlineStr"><is><t>inline</t></is></c><c r="D2"><f>A2*2</f><v>7</v></c></row>' +
            '<row r="5"><c r="C5" t="s"><v>2</v></c></row>',
        },
        { name: 'Empty', file: 'sheet3.xml', rowsXml: '<row r="1"><c r="A1"/></row>' },
        { name: 'Other', file: 'sheet1.xml', rowsXml: '<row r="1"><c r="A1" t="e"><v>#DIV/0!</v></c><c r="E1" t="str"><v>far</v></c></row>' },
      ],
      shared,
    );
    // Rows 3 and 4 are absent and leave no blank lines. C5 comes first in its row, so two tabs
    // stand for A and B; from A1 to E1 there are four, one separator and three empty columns. D2
    // shows the stored result 7, not its formula, and the phonetic text in the second shared
    // string is left out.
    expect(await text(bytes, 'xlsx')).toBe(
      'Sheet: Second file first\nName\tRich \n3.5\tTRUE\tinline\t7\n\t\tline1 line2\n\nSheet: Empty\n\nSheet: Other\n#DIV/0!\t\t\t\tfar',
    );
  });

  it('shrinks very wide gaps between cells', async () => {
    const bytes = xlsx([{ name: 'S', file: 'sheet1.xml', rowsXml: '<row r="1"><c r="A1" t="str"><v>a</v></c><c r="XFD1" t="str"><v>z</v></c></row>' }]);
    // XFD is column 16,384, so 16,382 empty columns lie between the cells. They shrink to 64 tabs,
    // and the separator makes 65.
    expect(await text(bytes, 'xlsx')).toBe(`Sheet: S\na${'\t'.repeat(65)}z`);
  });

  it('falls back to the numbered sheet parts when the workbook names none', async () => {
    // The parts are sorted by number, as sorting by name would put sheet10 before sheet2. The
    // cells carry no reference and so take the next column, and each sheet is named after its
    // part.
    const bytes = xlsx([], undefined, {
      'xl/worksheets/sheet10.xml': strToU8('<worksheet><sheetData><row><c t="str"><v>ten</v></c></row></sheetData></worksheet>'),
      'xl/worksheets/sheet2.xml': strToU8('<worksheet><sheetData><row><c t="str"><v>two</v></c></row></sheetData></worksheet>'),
    });
    expect(await text(bytes, 'xlsx')).toBe('Sheet: sheet2\ntwo\n\nSheet: sheet10\nten');
  });
});

describe('PowerPoint presentations', () => {
  it('renders slides in presentation order, numbering empty slides without a heading', async () => {
    const bytes = pptx([
      { file: 'slide2.xml', shapesXml: shape('Title', 'Sub &amp; title') },
      { file: 'slide3.xml', shapesXml: '<p:sp><p:txBody><a:p><a:endParaRPr/></a:p></p:txBody></p:sp>' },
      {
        file: 'slide1.xml',
        shapesXml:
          '<p:sp><p:txBody><a:p><a:pPr><a:tabLst><a:tab pos="1"/></a:tabLst></a:pPr><a:r><a:t>one</a:t></a:r><a:br/><a:r><a:t>two</a:t></a:r></a:p></p:txBody></p:sp>' +
          '<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tblGrid/><a:tr><a:tc><a:txBody><a:p><a:r><a:t>h1</a:t></a:r></a:p></a:txBody></a:tc><a:tc><a:txBody><a:p><a:r><a:t>h2</a:t></a:r></a:p></a:txBody></a:tc></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>',
      },
    ]);
    // The number is the slide's place in the presentation, not the one in its file name:
    // slide2.xml is Slide 1. The empty second slide gets no heading but keeps its number, so the
    // next one is Slide 3.
    expect(await text(bytes, 'pptx')).toBe('Slide 1\nTitle\nSub & title\n\nSlide 3\none\ntwo\nh1\th2');
  });
});

describe('damaged documents', () => {
  it.each([
    ['bytes that are no zip', strToU8('PK? not really a zip file, only text')],
    ['a password-protected file (compound file header)', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)])],
  ])('%s is refused as not an Office document', async (_label, bytes) => {
    // This wording differs from that of NotOfficeDocumentError, which is kept for a sound zip
    // holding something else.
    await expect(extractOfficeText(bytes, 10)).rejects.toThrow(/^The file is not a valid Office document/);
  });

  it('a document type declaration is refused', async () => {
    // The declaration defines an entity that the body uses. The document is refused as a whole;
    // the entity is neither expanded nor dropped.
    const bytes = docx('', {
      'word/document.xml': strToU8('<!DOCTYPE d [<!ENTITY a "aaaa">]><w:document xmlns:w="w"><w:body>&a;</w:body></w:document>'),
    });
    await expect(extractOfficeText(bytes, 10)).rejects.toThrow(/document type declaration/);
  });
});
