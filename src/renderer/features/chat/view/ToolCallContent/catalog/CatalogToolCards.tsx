// The cards the catalogue tool views are built of: a tool or playbook by id or
// record, a looked-up entity, a saved image and one capability of a tool.
import type { MouseEvent } from 'react';
import { LoadingDots } from '../../../../../kit';
import { PlaybookCard } from '../../../../catalog';
import { ServerCard, type CardServer } from '../../../../catalog';
import { useEntityDetails } from '../../../service/useEntityDetails';
import { JsonViewer } from '../JsonViewer';
import { openSavedImage } from '../SavedImages';
import { formatByteSize, type SavedImage } from '../../../model/ToolCallContent/toolCallRecord';
import { PLAYBOOK_ID_PATTERN, SERVER_ID_PATTERN, type Capability } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import './CatalogToolViews.css';

const FRAMED_PICTURE = '\u{1F5BC}';

/** Loading dots in a card, with what is being waited for. */
export function LoadingCard({ message = '' }: { message?: string }) {
  return (
    <div className="vl-catalog-loading">
      <LoadingDots size="small" message={message} />
    </div>
  );
}

export function UnavailableCard({ kind }: { kind: 'tool' | 'playbook' }) {
  return (
    <div className="vl-catalog-unavailable" data-testid="catalog-unavailable">
      {`This ${kind} isn't available`}
    </div>
  );
}

/** The compact card of the tool with this id; a malformed id is never looked up. */
export function ToolCallServerCard({ serverId }: { serverId: string }) {
  const wellFormed = SERVER_ID_PATTERN.test(serverId);
  const { data, loading } = useEntityDetails(wellFormed ? serverId : null, 'server');
  if (!wellFormed) return <UnavailableCard kind="tool" />;
  if (loading) return <div className="vl-catalog-card-loading"><LoadingDots size="small" message="" /></div>;
  if (!data) return <UnavailableCard kind="tool" />;
  return <ServerCard server={{ ...(data as CardServer), server_id: serverId }} compact />;
}

/** The compact card of a playbook record as a tool result gives it. */
export function ToolCallPlaybookCard({ playbook }: { playbook: Record<string, unknown> }) {
  const id = typeof playbook.playbook_id === 'string' ? playbook.playbook_id : '';
  if (!PLAYBOOK_ID_PATTERN.test(id)) return <UnavailableCard kind="playbook" />;
  return <PlaybookCard playbook={playbook as { playbook_id: string }} />;
}

export function LookupResultCard({ data, entityType }: { data: Record<string, unknown>; entityType: string }) {
  if (entityType === 'server') {
    const id = typeof data.server_id === 'string' ? data.server_id : typeof data.id === 'string' ? data.id : '';
    return <ToolCallServerCard serverId={id} />;
  }
  if (entityType === 'playbook') return <ToolCallPlaybookCard playbook={data} />;
  return null;
}

export function LookupImageChip({ image }: { image: SavedImage }) {
  return (
    <button type="button" className="vl-lookup-image" title={`Click to open: ${image.filename}`} onClick={() => openSavedImage(image)}>
      <span className="vl-lookup-image__icon" aria-hidden="true">{FRAMED_PICTURE}</span>
      <span className="vl-lookup-image__text">
        <span className="vl-lookup-image__name">{image.filename}</span>
        <span className="vl-lookup-image__size">{formatByteSize(image.size)}</span>
      </span>
    </button>
  );
}

/** Text cut to `limit` characters with "..." when longer. */
export function clipText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** A click inside an open schema viewer leaves the card as it is. */
export function insideJsonViewer(event: MouseEvent): boolean {
  return event.target instanceof Element && event.target.closest('[data-json-viewer]') !== null;
}

export interface CapabilityCardProps {
  tool: Capability;
  isExpanded: boolean;
  onToggle: () => void;
  searchQuery?: string;
}

export function ToolCapabilityCard({ tool, isExpanded, onToggle, searchQuery = '' }: CapabilityCardProps) {
  const description = tool.description ?? '';
  return (
    <div
      className="vl-capability"
      data-testid="capability-card"
      data-expanded={isExpanded}
      onClick={(event) => {
        if (!insideJsonViewer(event)) onToggle();
      }}
    >
      <div className="vl-capability__head">
        <span className="vl-capability__name">{tool.name}</span>
        <span className="vl-capability__mark" aria-hidden="true">{isExpanded ? '▲' : '▼'}</span>
      </div>
      {description ? <div className="vl-capability__description">{isExpanded ? description : clipText(description, 150)}</div> : null}
      {isExpanded && tool.inputSchema !== undefined && tool.inputSchema !== null ? (
        <div data-json-viewer="">
          <JsonViewer data={tool.inputSchema} title="Input Schema" color="gray" searchQuery={searchQuery} maxCollapsedHeight={100} maxExpandedHeight={300} />
        </div>
      ) : null}
    </div>
  );
}
