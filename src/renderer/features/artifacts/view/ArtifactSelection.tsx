// The page selection bar inside an artifact. Each viewer owns one mount point
// and hands it down through context: the Artifacts view stays mounted while
// Pages shows another viewer, so a lookup by the element's id could land the bar
// in the hidden one.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { describeSelection, useHasSelectionProvider, usePageDispatch, usePageState } from '../../sections';
import { ActionToolbar } from '../../sections';
import { useTextSelectionCapture } from '../../sections';

export const ARTIFACT_SELECTION_SLOT_ID = 'artifact-selection-slot';

interface SlotHolder {
  slot: HTMLElement | null;
  setSlot: (el: HTMLElement | null) => void;
}

const SlotContext = createContext<SlotHolder | null>(null);

/** Around one viewer: its `ArtifactSelectionSlot` and the sections that mount their bar there. */
export function ArtifactSelectionSlotProvider({ children }: { children?: ReactNode }) {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const value = useMemo(() => ({ slot, setSlot }), [slot]);
  return <SlotContext.Provider value={value}>{children}</SlotContext.Provider>;
}

/** The viewer's mount point of the selection bar. */
export function ArtifactSelectionSlot({ className }: { className?: string }) {
  const holder = useContext(SlotContext);
  return <div id={ARTIFACT_SELECTION_SLOT_ID} className={className} ref={holder?.setSlot} data-testid="artifact-selection-slot" />;
}

/** The enclosing viewer's mount point, or none: the bar then stands in place. */
export function useArtifactSelectionSlot(): HTMLElement | null {
  return useContext(SlotContext)?.slot ?? null;
}

export type AskAgent = (question: string, context?: string) => void;

function useAskWithSelection(onAskAgent: AskAgent | undefined): ((question: string) => void) | undefined {
  const items = usePageState().selection.items;
  const ask = useCallback(
    (question: string) => {
      const context = items.length > 0 ? describeSelection(items) : '';
      onAskAgent?.(question, context || undefined);
    },
    [items, onAskAgent],
  );
  return onAskAgent ? ask : undefined;
}

function Mounted({ slot, children }: { slot: HTMLElement | null; children: ReactNode }) {
  return slot ? createPortal(children, slot) : <>{children}</>;
}

/** One section's bar; inside a shared selection the body's layer serves instead. */
export function ArtifactSelectionToolbar({ onAskAgent }: { onAskAgent?: AskAgent }) {
  const shared = useHasSelectionProvider();
  const slot = useArtifactSelectionSlot();
  const ask = useAskWithSelection(onAskAgent);
  if (shared) return null;
  return (
    <Mounted slot={slot}>
      <ActionToolbar sourceActionsMap={NO_SOURCE_ACTIONS} onAskAgent={ask} />
    </Mounted>
  );
}

const NO_SOURCE_ACTIONS = {};

export interface ArtifactSelectionLayerProps {
  source: string;
  bodyRef: RefObject<HTMLElement | null>;
  onAskAgent: AskAgent;
  onOpenAgent: () => void;
}

/** Text capture and the one bar of a whole artifact body. */
export function ArtifactSelectionLayer({ source, bodyRef, onAskAgent, onOpenAgent }: ArtifactSelectionLayerProps) {
  const dispatch = usePageDispatch();
  useTextSelectionCapture({ containerRef: bodyRef, source, dispatch });
  const slot = useArtifactSelectionSlot();
  const ask = useAskWithSelection(onAskAgent);
  return (
    <Mounted slot={slot}>
      <ActionToolbar sourceActionsMap={NO_SOURCE_ACTIONS} onAskAgent={ask} onOpenAgent={onOpenAgent} />
    </Mounted>
  );
}
