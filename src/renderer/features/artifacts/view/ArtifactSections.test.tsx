// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below run before the file's own imports and constants are evaluated, so the
 * values they use are created through vi.hoisted. A plain const would still be uninitialised when
 * a factory reads it.
 */
const authFetch = vi.hoisted(() => vi.fn());
const rlog = vi.hoisted(() => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }));
/**
 * Keyed by section source. The stubs write here on each render, so an entry holds the props of the
 * latest render and stays readable after the section has left the screen.
 */
const tableProps = vi.hoisted(() => new Map<string, Record<string, unknown>>());
const chartProps = vi.hoisted(() => new Map<string, Record<string, unknown>>());
// Forwards the arguments to the shared mock, so a test can both swap the reply and check the
// requested URL.
vi.mock('../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: rlog }));
// The Pages sections are tested on their own; here they show what they were given
// and the table's expand control, which sets its page store's expanded section.
vi.mock('../../sections/view/table/TableSection', async () => {
  // Loaded inside the factory because static imports are not available yet when it runs. The stub
  // needs the real hooks, as its button has to change the same page store that the code under test
  // reads.
  const { usePageDispatch, usePageState } = await import('../../sections/view/page');
  return {
    TableSection: (props: { source: string; heading?: { title?: string } }) => {
      tableProps.set(props.source, props);
      const dispatch = usePageDispatch();
      // Read back from the store rather than kept in the stub, so the button label and the next
      // action follow what the store holds.
      const expanded = usePageState().expandedSection === props.source;
      return (
        <div data-testid="table" data-source={props.source}>
          {props.heading?.title && <span data-testid="table-heading">{props.heading.title}</span>}
          <button type="button" onClick={() => dispatch(expanded ? { type: 'section:collapse' } : { type: 'section:expand', source: props.source })}>
            {expanded ? 'Collapse' : 'Expand'} {props.source}
          </button>
        </div>
      );
    },
  };
});
vi.mock('../../sections/view/charts/ChartSection', () => ({
  ChartSection: (props: { source: string }) => {
    chartProps.set(props.source, props);
    return <div data-testid="chart" data-source={props.source} />;
  },
}));

import { PageProvider, usePageDispatch } from '../../sections/view/page';
import { API_HOST } from '../../../services/config';
import { ArtifactSelectionLayer, ArtifactSelectionSlot, ArtifactSelectionSlotProvider, ArtifactSelectionToolbar } from './ArtifactSelection';
import { ArtifactSections } from './ArtifactSections';
import type { ArtifactSection } from '../service/artifactRecords';

const ID = 'a1000000-0000-4000-8000-000000000002';
/**
 * Spells out the expected source by hand. The number is the position among the accepted sections,
 * which can be lower than the position in the array given to the component.
 */
const S = (i: number) => `artifact-${ID}-s${i}`;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  // The reset drops the calls and any failing reply left by the previous test before the default
  // is put back. The reply is built anew for each call because the body of a Response can be read
  // only once.
  authFetch.mockReset().mockImplementation(async () => json({ rows: [{ month: 'Jan', churn_rate: 3.1 }] }));
  rlog.error.mockClear();
  tableProps.clear();
  chartProps.clear();
});
// The helpers below query the whole document, so a tree left mounted would add its headings and
// sections to the next test's results.
afterEach(() => cleanup());

/**
 * Finds only the headings drawn above a section. A title that a table carries itself shows up
 * under the table-heading test id instead.
 */
const headings = () => [...document.querySelectorAll('.vl-art-section-heading h3')].map((h) => h.textContent);
/**
 * One entry for each direct child of the container, in document order: the source for a table or
 * chart stub, or the element's own test id for a text section, which has no source.
 */
const drawn = () => [...document.querySelectorAll('[data-testid="artifact-sections"] > *')].map((el) => el.querySelector('[data-source]')?.getAttribute('data-source') ?? el.getAttribute('data-testid'));

describe('ArtifactSections', () => {
  it('numbers the accepted sections only: an unknown type is dropped and takes no index', () => {
    const onExpandedChange = vi.fn();
    render(
      <ArtifactSections
        artifactId={ID}
        sections={[{ type: 'text', title: 'Intro', text: 'Hello **there**' }, { type: 'map', title: 'Where' }, { type: 'table', title: 'Plans', table: 'churn by plan' }]}
        onExpandedChange={onExpandedChange}
      />,
    );
    // Three records come in and two are drawn: the text takes index 0, the map is dropped, and the
    // table becomes index 1 although it stood at position 2.
    expect(drawn()).toEqual(['text-section', S(1)]);
    expect(screen.queryByText('Where')).toBeNull();
    // The record sets neither rowKey nor downloadable, so both defaults show here. With two
    // accepted sections and none expanded, the table neither fills the height nor sits flush.
    expect(tableProps.get(S(1))).toMatchObject({ rowKey: '_id', columns: [], downloadName: 'Plans', downloadable: true, fillHeight: false, flushEdges: false });
    // The blank of the table name goes out as %20.
    expect(tableProps.get(S(1))!.dataUrl).toBe(`${API_HOST}/cloud/artifacts/${ID}/rows?table=churn%20by%20plan`);
    expect(headings()).toEqual(['Plans']);
    // The exact list matters: one report on mount, and no second one when the table's reporter
    // sends its initial null.
    expect(onExpandedChange.mock.calls).toEqual([[false]]);
  });

  it('a lone table fills the body, carries its title as its own heading and has none above it', () => {
    render(
      <ArtifactSections
        artifactId={ID}
        sections={[{ type: 'table', title: 'Ledger', description: 'Every order', rowKey: 'order_id', downloadable: false, columns: [{ key: 'amount', label: 'Amount', format: 'currency' }] }]}
      />,
    );
    // The heading above the table is left out altogether, so the description is not drawn either;
    // only the title is handed to the table.
    expect(headings()).toEqual([]);
    expect(screen.getByTestId('table-heading').textContent).toBe('Ledger');
    expect(tableProps.get(S(0))).toMatchObject({
      rowKey: 'order_id', downloadable: false, fillHeight: true, flushEdges: true, columns: [{ key: 'amount', label: 'Amount', format: 'currency' }],
      dataUrl: `${API_HOST}/cloud/artifacts/${ID}/rows`,
    });
    expect(screen.getByTestId('artifact-sections').className).toContain('vl-art-sections--fill');
  });

  it('expanding the second of two tables hides the others and heads it; collapsing restores all three', () => {
    const onExpandedChange = vi.fn();
    const sections: ArtifactSection[] = [
      { type: 'table', title: 'Orders', table: 'orders' },
      { type: 'text', title: 'Notes', text: 'Some notes here.' },
      { type: 'table', title: 'Refunds', description: 'Last 30 days', table: 'refunds' },
    ];
    render(<ArtifactSections artifactId={ID} sections={sections} onExpandedChange={onExpandedChange} />);
    expect(drawn()).toEqual([S(0), 'text-section', S(2)]);
    expect(headings()).toEqual(['Orders', 'Refunds']);
    expect(screen.queryAllByTestId('table-heading')).toHaveLength(0);

    // The click changes only this table's page store. Its reporter then passes index 2 up in an
    // effect, and fireEvent flushes that before the next line runs.
    fireEvent.click(screen.getByText(`Expand ${S(2)}`));
    expect(screen.queryByText('Some notes here.')).toBeNull();
    expect(screen.getAllByTestId('table').map((t) => t.getAttribute('data-source'))).toEqual([S(2)]);
    expect(screen.getByTestId('table-heading').textContent).toBe('Refunds');
    expect(headings()).toEqual([]);
    // The two flags part ways here: flushEdges holds for an expanded table too, while fillHeight
    // is kept for a table that is the only section.
    expect(tableProps.get(S(2))).toMatchObject({ flushEdges: true, fillHeight: false });

    fireEvent.click(screen.getByText(`Collapse ${S(2)}`));
    expect(drawn()).toEqual([S(0), 'text-section', S(2)]);
    expect(headings()).toEqual(['Orders', 'Refunds']);
    // One call for the mount, one for expanding and one for collapsing; a repeated or missing
    // report would fail the comparison.
    expect(onExpandedChange.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('a chart section reads 1000 rows of its table and draws them, with the workbook of that table', async () => {
    render(<ArtifactSections artifactId={ID} sections={[{ type: 'chart', title: 'Monthly churn', table: 'monthly churn', y_unit: '%' }]} />);
    // The chart is first drawn with inlineLoading true and no rows, so the props are checked only
    // after the request has settled.
    await waitFor(() => expect(chartProps.get(S(0))?.inlineLoading).toBe(false));
    expect(authFetch).toHaveBeenCalledWith(`${API_HOST}/cloud/artifacts/${ID}/data?limit=1000&table=monthly%20churn`);
    expect(chartProps.get(S(0))).toMatchObject({
      // Without chart, x or y: a line over "x" with no series.
      chart: 'line', x: { key: 'x' }, y: [], y_unit: '%', height: 360, hideExpand: true, title: 'Monthly churn', downloadName: 'Monthly churn',
      inlineData: [{ month: 'Jan', churn_rate: 3.1 }],
      xlsxExportUrl: `${API_HOST}/cloud/artifacts/${ID}/download?format=xlsx&table=monthly%20churn`,
    });
  });

  // Covers both ways a request can fail: a reply with an error status, and a promise that rejects
  // without any reply.
  it.each([
    ['a 404', () => json({ error: 'Artifact not found' }, 404)],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a chart whose data request meets %s shows its error at once, without a retry', async (_name, reply) => {
    authFetch.mockImplementation(reply);
    render(<ArtifactSections artifactId={ID} sections={[{ type: 'text', text: 'Still here' }, { type: 'chart', title: 'C' }]} />);
    await screen.findByText("Couldn't load this chart's data.");
    // The error is already on screen at this point, so a count of one shows that it did not wait
    // for a second attempt.
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(rlog.error).toHaveBeenCalledWith('Failed to load chart section data', expect.objectContaining({ artifactId: ID }));
  });
});

/**
 * Puts a text selection straight into the enclosing page store, so no real browser selection is
 * needed. It has to be rendered inside a PageProvider, and draws nothing itself.
 */
function Select({ text }: { text: string }) {
  const dispatch = usePageDispatch();
  useEffect(() => dispatch({ type: 'selection:setText', source: 'probe', text }), [dispatch, text]);
  return null;
}

/**
 * The hidden attribute only conceals the section; its store, bar and slot stay mounted. The slot
 * stands outside the PageProvider but inside the slot provider, which is what connects the bar to
 * it.
 */
function Viewer({ name, words, hidden = false }: { name: string; words: string; hidden?: boolean }) {
  return (
    <ArtifactSelectionSlotProvider>
      <section data-testid={name} hidden={hidden}>
        <PageProvider pageId={name}>
          <Select text={words} />
          <ArtifactSelectionToolbar onAskAgent={() => {}} />
        </PageProvider>
        <ArtifactSelectionSlot />
      </section>
    </ArtifactSelectionSlotProvider>
  );
}

describe('the selection bar mount point', () => {
  it('lands each viewer’s bar in its own slot, also with another viewer mounted and hidden', async () => {
    render(<><Viewer name="artifacts-view" words="alpha beta" hidden /><Viewer name="pages-view" words="one two three" /></>);
    // The slot element is known only after its ref callback has run, and the bar then renders
    // again into it. The empty act lets such follow-up updates settle.
    await act(async () => {});
    const slots = [...document.querySelectorAll('[id="artifact-selection-slot"]')];
    expect(slots).toHaveLength(2);
    for (const [name, summary] of [['artifacts-view', '2 words selected'], ['pages-view', '3 words selected']]) {
      // By attribute: the two slots share the id, and an id lookup finds the first only.
      const slot = screen.getByTestId(name).querySelector('[id="artifact-selection-slot"]')!;
      // textContent joins the count and the button label without a blank, giving "2 words
      // selectedAsk AI" for the first viewer. Comparing the whole text also shows that the other
      // viewer's bar did not land here.
      expect(slot.textContent).toBe(`${summary}Ask AI`);
    }
  });

  it('without a viewer the bar stands in place, and offers no "Ask AI" without an ask callback', async () => {
    // No slot provider surrounds this tree, so the slot lookup gives null and the bar is rendered
    // where it is written.
    render(
      <PageProvider pageId="inline">
        <Select text="two words" />
        <div data-testid="here">
          <ArtifactSelectionToolbar />
        </div>
      </PageProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('here').textContent).toBe('2 words selected');
    expect(screen.queryByRole('button', { name: /Ask AI/ })).toBeNull();
  });
});

/**
 * The layer reads its selection from the page store that Select fills, so both stand in the same
 * provider. The body element stays empty, since no text is captured from it in this test.
 */
function Body({ onAskAgent }: { onAskAgent: (question: string, context?: string) => void }) {
  const bodyRef = useRef<HTMLDivElement | null>(null);
  return (
    <ArtifactSelectionSlotProvider>
      <PageProvider pageId={`artifact-doc-${ID}`}>
        <Select text="revenue grew in the north" />
        <div ref={bodyRef} />
        <ArtifactSelectionLayer source={`artifact-doc-${ID}`} bodyRef={bodyRef} onAskAgent={onAskAgent} onOpenAgent={() => {}} />
      </PageProvider>
      <ArtifactSelectionSlot />
    </ArtifactSelectionSlotProvider>
  );
}

describe('ArtifactSelectionLayer', () => {
  it('asks the agent with the question and a description of what is selected', async () => {
    const onAskAgent = vi.fn();
    render(<Body onAskAgent={onAskAgent} />);
    await act(async () => {});
    const slot = screen.getByTestId('artifact-selection-slot');
    // The click opens the question field; the question is sent only by the Enter key below.
    fireEvent.click(slot.querySelector('.vl-selection-bar__ask')!);
    const field = screen.getByPlaceholderText('Ask about selection...');
    fireEvent.change(field, { target: { value: 'Why?' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onAskAgent).toHaveBeenCalledTimes(1);
    // The second argument is the description built from the selected items, so it is checked for
    // the selected words rather than for an exact wording.
    const [question, context] = onAskAgent.mock.calls[0];
    expect(question).toBe('Why?');
    expect(context).toContain('revenue grew in the north');
  });
});
