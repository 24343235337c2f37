// Chart, card-row and card-column sections over the stand-in's chart sources,
// for the kit gallery. It mounts once the browser test hands it an identity.
import { PageProvider, usePageDispatch, usePageState } from '../../features/sections/view/page';
import { GallerySignIn } from '../pages/GallerySignIn';
import { CardColumnSection, CardRowSection } from '../../features/sections/view/cards/CardSections';
import { ChartSection } from '../../features/sections/view/charts/ChartSection';
import '../pages/PagesGallery.css';



// Inline rows whose last values lie well apart, so the lines carry end labels.
const REGION_TREND = ['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6'].map((quarter, i) => ({ quarter, north: 40 + i * 9, south: 30 + i * 3, west: 12 + i }));

/**
 * These must be ids that exist in recent_orders, since the picker puts them in the selection
 * without looking up the rows.
 */
const ORDER_IDS = ['ORD-000001', 'ORD-000002', 'ORD-000003'];

/**
 * Stands in for a table's row selection. It keeps no state: a click changes the selection in the
 * page store, and the card column beside it, marked selectionAware, is under the same provider and
 * so sees the same selection.
 */
function OrderPicker() {
  const state = usePageState();
  const dispatch = usePageDispatch();
  return (
    <div className="pg-gallery__pager" data-testid="order-picker">
      {ORDER_IDS.map((id) => {
        // All three parts have to match. An item with the same id from another source, or one that
        // is not a row, leaves the button unpressed.
        const on = state.selection.items.some((i) => i.type === 'row' && i.source === 'recent_orders' && i.id === id);
        // The same toggle action goes out whether the button is pressed or not; aria-pressed
        // follows from the store afterwards. The source in the action has to equal the one tested
        // above, or a picked order would never show as pressed.
        return (
          <button key={id} type="button" aria-pressed={on} data-keep-selection="" onClick={() => dispatch({ type: 'selection:toggle-row', source: 'recent_orders', id })}>
            {id}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The sections share one provider and therefore one page state, which is how the picker reaches
 * the cards. In the first chart the margin has the right-hand axis, since a percentage would be
 * flat against revenue on a scale that includes a target of 250,000. The region chart gets its
 * rows through inlineData: at Q6, where i is 5, north is 40 + 45 = 85, south 30 + 15 = 45 and west
 * 12 + 5 = 17. The keys in x and y have to match the field names of the rows.
 */
function SignedInCharts() {
  return (
    <PageProvider pageId="pg_charts_gallery">
      <div className="pg-gallery" style={{ display: 'grid', gap: 12 }}>
        <CardRowSection source="kpi_overview" />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 220px', gap: 12 }}>
          <OrderPicker />
          <CardColumnSection source="cards_selected_orders" selectionAware />
        </div>
        <ChartSection
          source="chart_revenue_trend" chart="line" title="Revenue and margin" x={{ key: 'period', label: 'Period' }}
          y={[{ key: 'revenue', label: 'Revenue' }, { key: 'margin', label: 'Margin %', axis: 'right' }]}
          controls={[{ key: 'period', label: 'Period', options: ['monthly', 'weekly'] }]} yDomain="fit"
          referenceLines={[{ y: 250_000, label: 'Target', color: '#EF4444' }]}
        />
        <ChartSection
          source="chart_channel_mix" chart="bar" title="Orders by channel" x={{ key: 'region' }} stacked value_labels
          y={[{ key: 'online', label: 'Online' }, { key: 'retail', label: 'Retail' }, { key: 'partner', label: 'Partner' }]}
        />
        <ChartSection
          source="chart_top_products" chart="bar" layout="vertical" title="Top products" x={{ key: 'product' }} value_labels
          y={[{ key: 'units', label: 'Units' }]}
        />
        <ChartSection
          source="chart_price_vs_volume" chart="scatter" title="Price against volume" x={{ key: 'price', label: 'Price' }} y_unit=""
          y={[{ key: 'volume', label: 'Volume' }, { key: 'returns', label: 'Returns' }]} referenceLines={[{ type: 'diagonal', label: 'Parity' }]}
        />
        <ChartSection source="chart_segment_share" chart="pie" title="Revenue by segment" x={{ key: 'segment' }} y={[{ key: 'value', label: 'Share' }]} />
        <ChartSection
          source="inline_region_trend" chart="line" title="Orders by region" x={{ key: 'quarter' }} inlineData={REGION_TREND}
          y={[{ key: 'north', label: 'North' }, { key: 'south', label: 'South (incl. islands and coast)' }, { key: 'west', label: 'West' }]}
        />
        <ChartSection source="chart_sensor_10k" chart="line" title="Sensor readings (10,000 points)" x={{ key: 't' }} y={[{ key: 'reading', label: 'Reading' }]} />
      </div>
    </PageProvider>
  );
}

/**
 * The render function ignores the identity it could take, because nothing in these charts depends
 * on who signed in; the sign-in just decides when they mount.
 */
export function ChartsGallery() {
  return <GallerySignIn hook="__chartsGallery" waiting="Charts appear once signed in.">{() => <SignedInCharts />}</GallerySignIn>;
}
