// The toolbar's download control: CSV from a rows address read page by page,
// from the inline rows, or the service's own file; a report's workbook; the
// busy mark, the error text and the cap notice.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDismiss } from '../../../../../kit/useDismiss';
import { API_HOST } from '../../../../../services/config';
import type { LocalColumnFilter } from '../../../model/data/localRows';
import { saveBlob } from '../../../../../services/saveFile';
import {
  appDownloadQuery, CSV_BOM, excelAddress, EXPORT_ERROR_MS, exportBaseName, exportCapNotice, exportFileName, isServiceAddress, TABLE_EXPORT_MAX_ROWS, tableCsv,
} from '../../../model/table/tableExport';
import type { TableColumn } from '../../../model/table/tableModel';
import { fetchAppDownload, fetchExportRows, fetchTableWorkbook, logTableDownload } from '../../../service/table/tableExport';
import { usePageMeta, usePageState } from '../../page/PageProvider';

export interface TableExportInput {
  source: string;
  downloadName?: string;
  title?: string;
  /** A rows address on the service; its rows are read again for the file. */
  dataUrl?: string;
  inline: boolean;
  /** The rows after the local stage, every page of them. */
  allRows: ReadonlyArray<Record<string, unknown>>;
  displayed: TableColumn[];
  localFilters: LocalColumnFilter[];
}

const failureText = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message) || fallback;

export function useTableExport({ source, downloadName, title, dataUrl, inline, allRows, displayed, localFilters }: TableExportInput) {
  const state = usePageState();
  const { pageId } = usePageMeta();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [menuOpen, setMenuOpen] = useState(false);
  const downloadRef = useRef<HTMLDivElement>(null);
  useDismiss({ open: menuOpen, onDismiss: () => setMenuOpen(false), inside: [downloadRef], outsidePress: true, exclusive: true });
  useEffect(() => {
    if (!error) return;
    const t = setTimeout(() => setError(undefined), EXPORT_ERROR_MS);
    return () => clearTimeout(t);
  }, [error]);
  const xlsxUrl = useMemo(() => {
    const address = excelAddress(dataUrl);
    return address && isServiceAddress(address, API_HOST) ? address : undefined;
  }, [dataUrl]);
  const baseName = exportBaseName(source, downloadName, title);

  const downloadCsv = async () => {
    const sort = Object.hasOwn(state.sorts, source) ? state.sorts[source] : undefined;
    setBusy(true);
    setError(undefined);
    setNotice(undefined);
    try {
      const saveText = (text: string) => saveBlob(exportFileName(baseName, 'csv'), new Blob([CSV_BOM + text], { type: 'text/csv;charset=utf-8' }));
      if (dataUrl) {
        const { rows, capped } = await fetchExportRows(dataUrl, sort, localFilters);
        // A cut file must say so: the user would otherwise take it for the whole table.
        if (capped) setNotice(exportCapNotice(TABLE_EXPORT_MAX_ROWS));
        saveText(tableCsv(displayed, rows));
      } else if (inline) {
        saveText(tableCsv(displayed, allRows));
      } else {
        // The service's file is saved byte for byte.
        saveBlob(exportFileName(baseName, 'csv'), await fetchAppDownload(source, appDownloadQuery(sort, state.filters, localFilters, displayed)));
      }
      logTableDownload(source, pageId);
    } catch (failure) {
      console.error('Download failed:', failure);
      setError(failureText(failure, 'Download failed'));
    } finally {
      setBusy(false);
    }
  };

  const downloadXlsx = async () => {
    if (!xlsxUrl || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      saveBlob(exportFileName(baseName, 'xlsx'), await fetchTableWorkbook(xlsxUrl));
    } catch (failure) {
      setError(failureText(failure, 'Excel export failed'));
    } finally {
      setBusy(false);
    }
  };

  /** With a workbook the button opens the choice; without one it downloads the CSV at once. */
  const pressButton = () => (xlsxUrl ? setMenuOpen((open) => !open) : void downloadCsv());
  const choose = (kind: 'csv' | 'xlsx') => {
    setMenuOpen(false);
    void (kind === 'csv' ? downloadCsv() : downloadXlsx());
  };
  /** Row download actions report their failures where the export does. */
  const showError = (failure: unknown, fallback: string) => setError(failureText(failure, fallback));

  return { busy, error, notice, xlsxUrl, menuOpen, downloadRef, pressButton, choose, showError };
}
