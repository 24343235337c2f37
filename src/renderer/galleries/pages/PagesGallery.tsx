// The page store, formats, section data and stars on a stand-in page for the
// kit gallery. It mounts once the browser test hands it an identity.
import { InfoCircleIcon } from '../../kit';
import { PageProvider, usePageDispatch, usePageState } from '../../features/sections/view/page';
import { GallerySignIn, type GalleryIdentity } from './GallerySignIn';
import { useSectionData } from '../../features/sections/view/data/useSectionData';
import { FormatValue, type CellFormat } from '../../features/sections/view/format';
import { HoverTooltip } from '../../features/sections/view/sections/HoverTooltip';
import { SectionError } from '../../features/sections/view/sections/SectionError';
import { useStarredIds } from '../../services/stars/useStarredIds';
import './PagesGallery.css';



/**
 * One list drives both the header and the cells of the orders table, so their order cannot drift
 * apart. Each key is read straight off the row; a column with no format passes undefined to
 * FormatValue.
 */
const COLUMNS: Array<{ key: string; label: string; format?: CellFormat }> = [
  { key: 'order_id', label: 'Order', format: 'text' },
  { key: 'customer', label: 'Customer' },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'amount', label: 'Amount', format: { type: 'currency' } },
  { key: 'order_date', label: 'Date', format: 'date' },
  { key: 'trend', label: 'Trend', format: { type: 'sparkline', values_key: 'trend', baseline: true } },
  { key: 'note', label: 'Note' },
];

/**
 * The page number lives in the page store, not in this component. The buttons only dispatch
 * page:set, and the rows come back through useSectionData, so this must be drawn inside a
 * PageProvider.
 */
function OrdersSection() {
  const { data, loading, error, refetch } = useSectionData('recent_orders');
  const state = usePageState();
  const dispatch = usePageDispatch();
  // Checked before the data, so an error replaces the whole section, pager included, even when
  // rows from an earlier load are still held. Retry calls the hook's own refetch.
  if (error) return <SectionError message={error} onRetry={refetch} />;
  // The loading text depends on there being no data at all. While a later load runs with data
  // still present, the table stays on screen.
  if (!data) return <div className="pg-gallery__loading">{loading ? 'Loading…' : ''}</div>;
  // The text shows the page number of the reply, while the buttons step from the number in the
  // store. With the store at page 3 of 3, Next is disabled because 3 >= 3, and Previous asks for
  // page 2. A reply without totalPages counts as a single page. At most ten rows are drawn,
  // however many the reply holds.
  return (
    <div data-testid="orders-section">
      <div className="pg-gallery__pager">
        <span>{data.total} orders · page {data.page} of {data.totalPages}</span>
        <button type="button" disabled={state.page <= 1} onClick={() => dispatch({ type: 'page:set', page: state.page - 1 })}>Previous</button>
        <button type="button" disabled={state.page >= (data.totalPages ?? 1)} onClick={() => dispatch({ type: 'page:set', page: state.page + 1 })}>Next</button>
      </div>
      <table className="pg-gallery__table">
        <thead>
          <tr>{COLUMNS.map((c) => <th key={c.key}>{c.label}</th>)}</tr>
        </thead>
        <tbody>
          {data.rows.slice(0, 10).map((row) => (
            <tr key={String(row.order_id)}>
              {COLUMNS.map((c) => <td key={c.key}><FormatValue value={row[c.key]} format={c.format} row={row} /></td>)}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Shows one value for each format case. The file id comes from the signed-in identity and may be
 * undefined, in which case the file cell is still drawn, with no value.
 */
function FormatsShowcase({ fileId }: { fileId?: string }) {
  // Each entry is a label, a raw value and a format. Some values are deliberately of an awkward
  // type: the money is an already formatted string with no format given, and the boolean is the
  // word 'false', which JavaScript itself would treat as true. The labels double as React keys
  // below, so they have to stay unique.
  const cells: Array<[string, unknown, CellFormat | undefined]> = [
    ['Chart file', fileId, { type: 'file', label: 'View chart' }],
    ['Delta', 0.042, { type: 'delta', format: 'percent' }],
    ['Progress', 0.64, { type: 'progress' }],
    ['Chip', 'Enterprise', { type: 'chip' }],
    ['Link', 'https://example.com/orders', { type: 'link', label: 'Open orders' }],
    ['Unsafe link', 'javascript:alert(1)', { type: 'link', label: 'Not a link' }],
    ['Unregistered action', 'x', { type: 'action', event: 'veltrane:open-entity', label: 'Open entity' }],
    ['Compact money', '$1,250,000', undefined],
    ['Boolean', 'false', 'boolean'],
  ];
  // No row is passed here, unlike in the orders table, so a format that reads other fields of its
  // row, as the sparkline does with values_key, would have nothing to read.
  return (
    <dl className="pg-gallery__formats">
      {cells.map(([label, value, format]) => (
        <div key={label} className="pg-gallery__format">
          <dt>{label}</dt>
          <dd><FormatValue value={value} format={format} /></dd>
        </div>
      ))}
    </dl>
  );
}

function StarButton({ id, title }: { id: string; title: string }) {
  // Both flags go out as data attributes because data-starred alone is ambiguous: "no" can mean an
  // unstarred page or a set that is not hydrated yet, and data-hydrated tells the two apart.
  const { starred, toggleStar, hydrated } = useStarredIds('page');
  // Derived from the hook's set on each render, with no local copy, so the star changes when the
  // set does and not merely because of the click.
  const on = starred.has(id);
  return (
    <button type="button" data-testid={`star-${id}`} data-starred={on ? 'yes' : 'no'} data-hydrated={hydrated ? 'yes' : 'no'} onClick={() => toggleStar(id)}>
      {on ? '★' : '☆'} {title}
    </button>
  );
}

/**
 * OrdersSection reads and dispatches page state, so the provider has to enclose it. Of the
 * identity, only fileId is used here.
 */
function SignedInPages({ identity }: { identity: GalleryIdentity }) {
  return (
    <PageProvider pageId="pg_gallery">
      <div className="pg-gallery">
        <div className="pg-gallery__head">
          <StarButton id="pg_sales_overview" title="Sales overview" />
          <HoverTooltip content="Orders of the last two years, net of refunds."><span className="pg-gallery__info" tabIndex={0} aria-label="About these orders"><InfoCircleIcon /></span></HoverTooltip>
        </div>
        <OrdersSection />
        <FormatsShowcase fileId={identity.fileId} />
      </div>
    </PageProvider>
  );
}

/**
 * The identity reaches the page through the render function, so SignedInPages can count on having
 * one and needs no null check.
 */
export function PagesGallery() {
  return <GallerySignIn hook="__pagesGallery" waiting="Pages appear once signed in.">{(identity) => <SignedInPages identity={identity} />}</GallerySignIn>;
}
