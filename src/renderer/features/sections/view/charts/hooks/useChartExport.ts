// The chart card's Copy and Download menus: which is open, what each entry
// does, and the short notice that reports it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { chartCsvText, exportBase, exportTitle, utcDate } from '../../../model/charts/chartExport';
import type { ChartControl, ChartSeries, ChartX, ResolvedSeries, Row } from '../../../model/charts/chartMath';
import { saveBlob } from '../../../../../services/saveFile';
import { fetchWorkbook, logChartDownload } from '../../../service/charts/chartExport';
import { usePageMeta } from '../../page/PageProvider';
import { captureChartImage, pngFileName } from '../chartCapture';

/**
 * Counted from the latest notice, not from the first of several.
 */
export const CHART_NOTICE_MS = 2000;

export type ChartMenu = 'copy' | 'download';
export type ChartAction = 'copy-csv' | 'copy-png' | 'csv' | 'xlsx' | 'png';

export interface ChartExportInput {
  source: string;
  title?: string;
  downloadName?: string;
  /**
   * Without it the 'xlsx' action does nothing beyond closing the menu.
   */
  xlsxExportUrl?: string;
  x: ChartX;
  /** Every series, hidden ones too: the CSV has a column for each. */
  series: ResolvedSeries[];
  rows: Row[];
  controls?: ChartControl[];
  controlValues: Record<string, string>;
  /**
   * Read when a capture starts, not at render, so it gives the element mounted at that moment.
   */
  cardRef: RefObject<HTMLElement | null>;
}

/**
 * Holds the state of both menus and the notice. toggleMenu opens a menu, run closes it and carries
 * out one action, and say reports the outcome for a limited time. Downloads are logged with the
 * source and page id; copies are not.
 */
export function useChartExport({ source, title, downloadName, xlsxExportUrl, x, series, rows, controls, controlValues, cardRef }: ChartExportInput) {
  const { pageId } = usePageMeta();
  const [menu, setMenu] = useState<ChartMenu | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref, since replacing the timer needs no new render and say must see the current one.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const say = useCallback((text: string) => {
    // Drops the older countdown, or it would wipe the newer text early: with notices at 0 and 1500
    // ms, the second would vanish at 2000 ms instead of 3500.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), CHART_NOTICE_MS);
  }, []);
  // Unmounting cancels the countdown, so it sets no state on a card that is gone.
  useEffect(() => () => { if (noticeTimer.current) clearTimeout(noticeTimer.current); }, []);
  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    // Deferred so the click that opened the menu does not close it.
    const t = setTimeout(() => document.addEventListener('click', close), 0);
    // Both undo steps are needed: if the menu closes before the timeout has run, the timer must
    // go, and afterwards the listener must. Switching from one menu to the other passes through
    // here too.
    return () => { clearTimeout(t); document.removeEventListener('click', close); };
  }, [menu]);
  /** Opens one menu, closing the other; a second press closes it. */
  const toggleMenu = (which: ChartMenu) => setMenu((open) => (open === which ? null : which));

  const run = async (action: ChartAction) => {
    // Comes before any waiting, so the menu is closed while a capture or workbook request is still
    // running.
    setMenu(null);
    // Only key and label go into the CSV; colour and axis matter to the drawing alone.
    const allSeries: ChartSeries[] = series.map((s) => ({ key: s.key, label: s.label }));
    const base = exportBase({ downloadName, title, source });
    // A function, so that only the two image actions pay for a capture. Its title is built from
    // the current control values.
    const capture = () => captureChartImage(cardRef.current, exportTitle(title ?? '', controls, controlValues));
    if (action === 'copy-csv') {
      try {
        await navigator.clipboard.writeText(chartCsvText(rows, x, allSeries));
        say('Copied CSV');
      } catch {
        say("Couldn't copy CSV");
      }
    } else if (action === 'copy-png') {
      try {
        const png = await capture();
        // A missing picture gets its own notice; the catch below reports a capture that threw or a
        // clipboard that refused.
        if (!png) { say("Couldn't capture chart"); return; }
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
        say('Copied image');
      } catch {
        say("Couldn't copy image");
      }
    } else if (action === 'csv') {
      saveBlob(`${base}_${utcDate()}.csv`, new Blob([chartCsvText(rows, x, allSeries)], { type: 'text/csv' }));
      logChartDownload(source, pageId, 'csv');
      say('Downloaded CSV');
    } else if (action === 'xlsx' && xlsxExportUrl) {
      try {
        // The workbook is awaited before anything is saved, so a failed request skips both the
        // save and the log entry and ends in the failure notice.
        saveBlob(`${base}_${utcDate()}.xlsx`, await fetchWorkbook(xlsxExportUrl));
        logChartDownload(source, pageId, 'xlsx');
        say('Downloaded Excel');
      } catch {
        say('Excel export failed');
      }
    } else if (action === 'png') {
      // A rejected capture becomes null, so it ends in the same notice as a capture that returned
      // no picture.
      const png = await capture().catch(() => null);
      if (!png) { say("Couldn't capture chart"); return; }
      // The picture is named from the source, not from the base name the CSV and Excel files
      // share.
      saveBlob(pngFileName(source), png);
      logChartDownload(source, pageId, 'png');
      say('Downloaded image');
    }
  };

  return { menu, toggleMenu, notice, run };
}
