// What both composers draw: the file problems, the reference chips, the tiles of
// attached files, the attach button and the mention picker.
import { Suspense, useState, type ReactNode } from 'react';
import { Paperclip } from 'lucide-react';
import { CloseIcon, preloadable, WarningIcon } from '../../../../kit';
import type { ComposerFileRules } from '../../model/composer/composerProfile';
import { composerTile, type AttachControl } from '../../model/composer/composerFiles';
import type { ChatAttachment } from '../../service/attachments';
import { attachmentStatusText } from '../../service/composerFileIntake';
import type { WorkspaceReference } from '../../service/mentionText';
import type { MentionTrigger } from '../../service/MentionTrigger/useMentionTrigger';
import { AttachmentTile } from '../Attachments/AttachmentTile';
import { ReferenceChipList } from '../EntityChips/WorkspaceRefChip';

// The picker loads the first time a composer's @ opens it, and stays mounted from then on.
export const mentionPickerView = preloadable(() => import('../WorkspaceMentionDropdown/WorkspaceMentionDropdown'), (m) => m.WorkspaceMentionDropdown);
const WorkspaceMentionDropdown = mentionPickerView.Component;

/** The last intake's refusals, each "<file>: <reason>", until dismissed or the next intake. */
export function FileProblems({ problems, onDismiss }: { problems: string[]; onDismiss: () => void }) {
  if (problems.length === 0) return null;
  return (
    <div className="vl-composer-problems" role="alert">
      <WarningIcon className="vl-icon vl-icon--sm" />
      <div className="vl-composer-problems__text">
        <div className="vl-composer-problems__heading">File compatibility issues</div>
        {problems.map((problem, i) => (
          <div key={i} className="vl-composer-problems__line selectable">
            • {problem}
          </div>
        ))}
      </div>
      <button type="button" className="vl-composer-icon-button" title="Dismiss" aria-label="Dismiss" onClick={onDismiss}>
        <CloseIcon className="vl-icon vl-icon--sm" />
      </button>
    </div>
  );
}

/** The chips of the chosen pages and artifacts; shown only when they can be removed. */
export function ReferenceChips({ references, onRemove }: { references: WorkspaceReference[]; onRemove?: (reference: WorkspaceReference) => void }) {
  return references.length > 0 && onRemove ? <ReferenceChipList references={references} onRemove={onRemove} /> : null;
}

interface ComposerTilesProps {
  rules: ComposerFileRules;
  attachments: ChatAttachment[];
  locked: boolean;
  className: string;
  onRemoveAt: (index: number) => void;
  onOpen?: (attachment: ChatAttachment) => void;
  /** Drawn after the tiles (the image viewer). */
  children?: ReactNode;
}

/** The attached files, one tile each, with their names and upload states; a pending upload's remove button cancels it. */
export function ComposerTiles({ rules, attachments, locked, className, onRemoveAt, onOpen, children }: ComposerTilesProps) {
  if (attachments.length === 0) return null;
  return (
    <div className={className}>
      {attachments.map((attachment, index) => {
        const tile = composerTile(rules, attachment, attachmentStatusText(attachment), locked);
        return (
          <div key={attachment.id || index} className="vl-composer-tile">
            <AttachmentTile
              name={attachment.name}
              type={attachment.type}
              thumbnail={attachment.metadata?.thumbnail}
              pending={tile.pending}
              error={tile.error}
              title={tile.title}
              onClick={onOpen ? () => onOpen(attachment) : undefined}
              onRemove={tile.removable ? () => onRemoveAt(index) : undefined}
              removeTitle={tile.removeTitle}
            />
            <div className="vl-composer-tile__name">{attachment.name}</div>
            {tile.status && <div className="vl-composer-tile__status">{tile.status}</div>}
          </div>
        );
      })}
      {children}
    </div>
  );
}

export function AttachButton({ control, className, onClick }: { control: AttachControl; className: string; onClick: () => void }) {
  if (!control.shown) return null;
  return (
    <button type="button" className={className} title={control.title} aria-label={control.title} disabled={control.disabled} onClick={onClick}>
      <Paperclip className="vl-icon" aria-hidden="true" />
    </button>
  );
}

/** The workspace picker of a composer's mention trigger. */
export function ComposerMentionPicker({ mention }: { mention: MentionTrigger }) {
  const [opened, setOpened] = useState(mention.showDropdown);
  if (mention.showDropdown && !opened) setOpened(true);
  if (!opened && !mention.showDropdown) return null;
  return (
    <Suspense fallback={null}>
      <WorkspaceMentionDropdown
        isOpen={mention.showDropdown}
        searchQuery={mention.searchQuery}
        position={mention.dropdownPosition}
        onClose={mention.handleClose}
        onSelect={mention.handleSelect}
      />
    </Suspense>
  );
}
