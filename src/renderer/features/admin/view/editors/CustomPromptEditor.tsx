// The dialog in which the AI instructions of a role are written, with an
// @-picker that puts references to tools and playbooks into the text and a
// counter against the limit the service keeps.
import { useRef, useState } from 'react';
import { MentionSearchDropdown } from '../../../chat';
import { useMentionTrigger } from '../../../chat';
import type { MentionServerData } from '../../../catalog';
import { playbookRecordFromMention, promptCounter, type PromptPlaybookRecord } from '../../model/promptEditor';
import type { RequestFunction } from '../../../../services/authFetch';
import { EditorFooter, EditorFrame, useEditorTransition, useEscape } from './editorDialog';

export const DEFAULT_PROMPT_PLACEHOLDER = [
  'Write instructions for the AI here...',
  '',
  'Example:',
  'You are a helpful assistant. Be professional and concise. When asked about products, use @product database to look up information.',
].join('\n');

export interface CustomPromptEditorProps {
  isOpen: boolean;
  onClose: () => void;
  value: string;
  onSave: (text: string) => void;
  isSaving: boolean;
  title?: string;
  subtitle?: string;
  placeholder?: string;
  fingerprint?: string;
  /** Opens a tool's details above the editor; without it the picker offers no details. */
  onOpenServerDetails?: (server: MentionServerData) => void;
  /** Opens a playbook's details above the editor; without it the picker offers no details. */
  onOpenPlaybookDetails?: (playbook: PromptPlaybookRecord) => void;
  /** Set while a details dialog opened from here is showing: Escape is that dialog's. */
  detailsOpen?: boolean;
  /** The picker's request function; tests hand their own. */
  request?: RequestFunction;
}

export function CustomPromptEditor({
  isOpen,
  onClose,
  value,
  onSave,
  isSaving,
  title = 'AI Instructions',
  subtitle = 'These instructions will guide the AI',
  placeholder = DEFAULT_PROMPT_PLACEHOLDER,
  onOpenServerDetails,
  onOpenPlaybookDetails,
  detailsOpen = false,
  request,
}: CustomPromptEditorProps) {
  const transition = useEditorTransition(isOpen, onClose);
  const [text, setText] = useState(value);
  // The text follows the stored value when that changes; opening and closing keep it.
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    setText(value);
  }
  const areaRef = useRef<HTMLTextAreaElement | null>(null);
  const mention = useMentionTrigger({ textareaRef: areaRef, value: text, onChange: setText, direction: 'down' });

  useEscape(isOpen, (event) => {
    // The picker takes its own Escape first; a details dialog handles its own.
    if (detailsOpen) return;
    if (mention.showDropdown) {
      mention.handleClose();
      return;
    }
    event.preventDefault();
    transition.requestClose();
  });

  return (
    <EditorFrame
      transition={transition}
      title={title}
      subtitle={subtitle}
      testId="custom-prompt-editor"
      className="vl-settings-modal--2xl"
      onCardClick={() => {
        if (mention.showDropdown) mention.handleClose();
      }}
      footer={<EditorFooter onCancel={transition.requestClose} onSave={() => onSave(text)} isSaving={isSaving} saveLabel="Save Instructions" />}
    >
      <div className="vl-editor__tips">
        <p className="vl-editor__tips-head">
          <span aria-hidden="true">💡</span> Tips:
        </p>
        <ul>
          <li>
            Type <code>@</code> to search and add tools
          </li>
          <li>Make sure tools are approved before referencing them</li>
          <li>Be specific about tone, style, or rules the AI should follow</li>
        </ul>
      </div>
      <textarea
        ref={areaRef}
        className="vl-editor__prompt"
        aria-label={title}
        placeholder={placeholder}
        value={text}
        onChange={mention.handleTextChange}
        onScroll={mention.updatePosition}
      />
      <p className="vl-editor__counter" data-testid="prompt-counter">
        {promptCounter(text)}
      </p>
      <MentionSearchDropdown
        isOpen={isOpen && mention.showDropdown}
        searchQuery={mention.searchQuery}
        position={mention.dropdownPosition}
        onClose={mention.handleClose}
        onSelect={mention.handleSelect}
        onServerClick={onOpenServerDetails}
        onPlaybookClick={onOpenPlaybookDetails ? (entry) => onOpenPlaybookDetails(playbookRecordFromMention(entry)) : undefined}
        zIndex={85}
        request={request}
      />
    </EditorFrame>
  );
}
