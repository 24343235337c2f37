// The card that stands in a conversation where the agent saved or revised an
// artifact: a live preview (a report's sections, a chart, or a table's first
// page) with its title, author, date and size, the share link and "Open".
import { memo, useCallback, useLayoutEffect, useState, type KeyboardEvent } from 'react';
import { PageProvider } from '../../sections';
import { raiseAppEvent } from '../../../services/appEvents';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { ChartSection } from '../../sections';
import { TableSection } from '../../sections';
import { ArrowRightIcon, LinkIcon, UserAvatar, useCopyFlag } from '../../../kit';
import { ArtifactSections } from './ArtifactSections';
import { InlineArtifactSkeleton } from './ArtifactSkeletons';
import { ArtifactKindTile, ArtifactLetterTile } from './ArtifactTiles';
import { artifactRowsUrl, artifactShareLink, artifactWorkbookUrl, formatMediumDate, inlineArtifactSource } from '../service/artifactRecords';
import { inlineChartAxes, inlineSizeSummary, type InlineKind } from '../service/inlineArtifactLoad';
import { useInlineArtifact } from '../service/useInlineArtifact';
import './artifacts.css';

/**
 * How long "Copied" stays up, in milliseconds. The header button and the Share button in the
 * table's modal header read one flag, so both change together.
 */
export const COPIED_MS = 1500;
/**
 * Overflow has to exceed this before the fade shows: content of 304 px in a 300 px box gets none,
 * 305 px does.
 */
const FADE_SLACK_PX = 4;

/**
 * Every field is a string, boolean or number, so the shallow comparison of `memo` holds even when
 * the parent builds a new props object. An object or inline callback added here would redraw the
 * card with each streamed chunk.
 */
export interface ArtifactInlineSheetProps {
  artifactId: string;
  title: string;
  kind: InlineKind;
  revised?: boolean;
  version?: number;
}

/** Whether the preview's content runs more than a few pixels past its box. */
function useOverflow(watch: unknown): [(el: HTMLDivElement | null) => void, boolean] {
  // The element is kept in state, not in a ref, because the preview mounts only after the load;
  // setting it runs the effect below again with the real box.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [over, setOver] = useState(false);
  useLayoutEffect(() => {
    if (!box) return;
    const measure = () => setOver(box.scrollHeight - box.clientHeight > FADE_SLACK_PX);
    // Without an observer nothing is measured, so the flag stays false and no fade is drawn.
    if (typeof ResizeObserver === 'undefined') return;
    // The observer reports each observed box once at the start, which is the first measure.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // An observer reports changes of an element's own size, not of its scroll height. Content that
    // grows inside a box of unchanged height is noticed only through the child.
    if (box.firstElementChild) observer.observe(box.firstElementChild);
    return () => observer.disconnect();
  }, [box, watch]);
  return [setBox, over];
}

function InlineArtifactSheet({ artifactId, title, kind, revised, version }: ArtifactInlineSheetProps) {
  const { loading, error, data, sections, meta } = useInlineArtifact(artifactId, kind);
  // Holds the artifact and kind whose table has delivered data, not a plain boolean. When either
  // prop changes, the comparison below fails in the same render and the skeleton returns without a
  // reset.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const tableReady = readyFor === `${artifactId}\n${kind}`;
  const { copied, copy } = useCopyFlag(COPIED_MS);
  const [previewRef, overflowing] = useOverflow(sections);
  const source = inlineArtifactSource(artifactId);

  // An empty section list counts as no sections, so such a record falls through to the chart,
  // table or "no data" body.
  const showSections = !!artifactId && !!sections && sections.length > 0;
  // The loaded record's kind wins over the notice's: a "table" notice may point at a record that
  // is a chart. The notice's kind serves until data is there.
  const summaryKind = data?.kind ?? kind;
  // The section count is passed only when sections are drawn. A report with 2 sections and 4 rows
  // reads "2 sections"; a chart with 20 rows reads "20 points".
  const summary = inlineSizeSummary(showSections ? sections!.length : undefined, meta?.rowCount, summaryKind);

  const copyLink = useCallback(() => {
    if (artifactId) void copy(artifactShareLink({ id: artifactId }));
  }, [artifactId, copy]);

  // Shared by the Open button and by a click or key on the report preview. The log call is not
  // awaited, so opening doesn't wait for it, and a notice without an id does nothing at all.
  const open = useCallback(() => {
    if (!artifactId) return;
    void InteractionLog.logArtifactEvent('artifact_opened', { artifact_id: artifactId, kind: data?.kind ?? kind ?? 'table', open_source: 'inline_sheet' });
    addRecentItem({ kind: 'artifact', id: artifactId, title, at: new Date().toISOString() });
    raiseAppEvent('openArtifact', { artifactId });
  }, [artifactId, data?.kind, kind, title]);

  // The preview is a div with a button role, so the browser doesn't turn keys into clicks for it.
  // Preventing the default also keeps Space from scrolling the conversation.
  const onPreviewKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  // A name of blanks trims to nothing and gives way to the e-mail; with neither, the author part
  // is left out.
  const author = meta?.name?.trim() || meta?.email;
  const authorTip = meta?.name?.trim() && meta.email ? `${meta.name.trim()} · ${meta.email}` : (meta?.email ?? meta?.name?.trim());
  const date = meta?.createdAt ? formatMediumDate(meta.createdAt) : '';
  // Missing parts are filtered out here so that the dots drawn later stand only between parts that
  // exist.
  const metaParts = [
    summary ? <span key="size">{summary}</span> : null,
    author ? (
      <span key="author" className="vl-art-inline__author" title={authorTip}>
        <UserAvatar email={meta?.email} name={meta?.name} size={24} title={authorTip} />
        <span>{author}</span>
      </span>
    ) : null,
    date ? <span key="date">{date}</span> : null,
  ].filter(Boolean);

  // The order of these branches matters. Sections come before the check for zero rows, so a report
  // with sections is shown even when its own data is empty, and both chart and table may rely on
  // `data` being present.
  let body;
  if (loading) body = <InlineArtifactSkeleton kind={kind === 'chart' ? 'chart' : 'table'} />;
  else if (error) body = <p className="vl-art-inline__error" role="alert">{error}</p>;
  else if (showSections) {
    // The sections are inert: their own buttons and links take no focus or clicks, and a press
    // lands on this outer box, which opens the report.
    body = (
      <div
        className="vl-art-inline__preview"
        role="button"
        tabIndex={0}
        title="Open the full report"
        onClick={open}
        onKeyDown={onPreviewKey}
        data-testid="inline-artifact-preview"
      >
        <div className="vl-art-inline__preview-box" ref={previewRef}>
          <div className="vl-art-inline__inert" inert>
            <ArtifactSections artifactId={artifactId} sections={sections!} />
          </div>
        </div>
        {overflowing && <div className="vl-art-inline__fade" aria-hidden="true" />}
        <div className="vl-art-inline__veil" aria-hidden="true">
          <span className="vl-art-inline__badge">
            Open full report <ArrowRightIcon className="vl-art-inline__icon" />
          </span>
        </div>
      </div>
    );
  } else if (!data || data.total === 0) {
    // Only a loaded chart is called a chart. A chart notice without an id has no data to tell its
    // kind, so it reads "This report has no data."
    body = <p className="vl-art-inline__empty">{`This ${data?.kind === 'chart' ? 'chart' : 'report'} has no data.`}</p>;
  } else if (data.kind === 'chart' && data.spec?.chart) {
    // A chart record whose spec names no chart never gets here and is drawn as a table. The rows
    // were already loaded and are passed inline.
    const { x, y } = inlineChartAxes(data.spec, data.columns);
    body = (
      <PageProvider key={source} pageId={source}>
        <ChartSection
          source={source}
          xlsxExportUrl={artifactWorkbookUrl(artifactId)}
          downloadName={title}
          chart={data.spec.chart}
          x={x}
          y={y}
          inlineData={data.rows}
          stacked={data.spec.stacked}
          value_labels={data.spec.value_labels}
          y_unit={data.spec.y_unit}
          height={340}
          animate={false}
          hideExpand
        />
      </PageProvider>
    );
  } else {
    // The table fetches its own rows by address; the loaded data gives only the columns and the
    // count. It must therefore be mounted while the skeleton still shows, because its
    // `onFirstData` is what removes the skeleton.
    body = (
      <PageProvider key={source} pageId={source}>
        {!tableReady && <InlineArtifactSkeleton kind="table" />}
        <div className={tableReady ? 'vl-art-inline__table' : 'vl-art-inline__table vl-art-inline__table--waiting'}>
          <TableSection
            source={source}
            rowKey="_id"
            columns={data.columns.map((c) => ({ key: c.name, label: c.name }))}
            downloadName={title}
            dataUrl={artifactRowsUrl(artifactId)}
            onFirstData={() => setReadyFor(`${artifactId}\n${kind}`)}
            downloadable
            expandFullscreen
            simplifiedToolbar
            modalHeader={
              <div className="vl-art-inline__modal-head">
                <div className="vl-art-inline__modal-text">
                  <strong className="vl-art-inline__title">{title}</strong>
                  {summary && <span className="vl-art-inline__meta">{summary}</span>}
                </div>
                <button type="button" className="vl-art-inline__btn" title="Copy shareable link" onClick={copyLink}>
                  {copied ? 'Copied' : (
                    <>
                      <LinkIcon className="vl-art-inline__icon" /> Share
                    </>
                  )}
                </button>
              </div>
            }
          />
        </div>
      </PageProvider>
    );
  }

  // A revision with version 4 reads "Updated · v4", one without a number just "Updated". The
  // separators are put before every part but the first, so two parts give one dot.
  return (
    <article className="vl-art-inline" data-testid="artifact-inline-sheet" data-artifact-id={artifactId || undefined} aria-label={title}>
      <header className="vl-art-inline__head">
        {showSections ? <ArtifactKindTile kind="report" title={title} size="sm" /> : <ArtifactLetterTile title={title} size="sm" />}
        <div className="vl-art-inline__text">
          {revised === true && <span className="vl-art-inline__revised">{`Updated${typeof version === 'number' ? ` · v${version}` : ''}`}</span>}
          <span className="vl-art-inline__title">{title}</span>
          {metaParts.length > 0 && (
            <span className="vl-art-inline__meta" data-testid="inline-artifact-meta">
              {metaParts.flatMap((part, i) => (i === 0 ? [part] : [<span key={`sep${i}`} aria-hidden="true">·</span>, part]))}
            </span>
          )}
        </div>
        <button type="button" className="vl-art-inline__btn" title="Copy shareable link" aria-label="Copy shareable link" onClick={copyLink}>
          {copied ? 'Copied' : <LinkIcon className="vl-art-inline__icon" />}
        </button>
        <button type="button" className="vl-art-inline__btn vl-art-inline__btn--open" title="Open in Artifacts" onClick={open}>
          Open <ArrowRightIcon className="vl-art-inline__icon" />
        </button>
      </header>
      <div className="vl-art-inline__body">{body}</div>
    </article>
  );
}

/** Drawn again only when the notice's own fields change, not with each streamed chunk. */
export const ArtifactInlineSheet = memo(InlineArtifactSheet);
