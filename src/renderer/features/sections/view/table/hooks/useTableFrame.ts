// The table's frame: its root element, the expansion that sets its layout mode,
// and what its scroll area hides in that mode (the expand cover, the right fade).
import { useRef, type RefObject } from 'react';
import { useScrollEdges } from './useScrollEdges';
import { useTableExpansion, type TableExpansionInput } from './useTableExpansion';

export interface TableFrameInput extends Omit<TableExpansionInput, 'rootRef'> {
  scrollRef: RefObject<HTMLElement | null>;
  // Measured again whenever one of these changes: they change the content's size.
  rowCount: number;
  columnCount: number;
  widths: unknown;
}

export function useTableFrame({ scrollRef, rowCount, columnCount, widths, ...expansionInput }: TableFrameInput) {
  const rootRef = useRef<HTMLDivElement>(null);
  const expansion = useTableExpansion({ ...expansionInput, rootRef });
  const edges = useScrollEdges({ mode: expansion.mode, scrollRef, rootRef, rowCount, columnCount, fullWindow: expansion.fullWindow, widths });
  return { rootRef, expansion, edges };
}
