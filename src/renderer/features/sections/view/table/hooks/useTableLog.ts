// The table's page events, each with the page and the table's source.
import { useCallback } from 'react';
import { InteractionLog } from '../../../../../services/interactionLog';
import { usePageMeta } from '../../page/PageProvider';

export function useTableLog(source: string): (event: string, fields?: Record<string, unknown>) => void {
  const { pageId } = usePageMeta();
  return useCallback((event: string, fields: Record<string, unknown> = {}) => {
    void InteractionLog.logPageEvent(event, { page_id: pageId, section_source: source, ...fields });
  }, [pageId, source]);
}
