// A file chooser that also takes dropped files, with the list of what is attached.
import { useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { formatFileSize } from '../../service/actions/actionRequest';

export interface FileDropZoneProps {
  multiple?: boolean;
  accept?: string;
  /**
   * Owned by the parent: the component keeps no list, it reports adds and removes and draws what
   * comes back.
   */
  files: File[];
  disabled?: boolean;
  /**
   * Not called with an empty array; both the drop and the chooser check the length first.
   */
  onAdd: (files: File[]) => void;
  onRemove: (index: number) => void;
  /** Names the zone for assistive technology (the input's label). */
  label?: string;
}

export function FileDropZone({ multiple = false, accept, files, disabled = false, onAdd, onRemove, label }: FileDropZoneProps) {
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);

  // The hidden input sits beside the zone and not inside it, so this `click()` doesn't bubble back
  // into the zone's own `onClick`.
  const browse = () => {
    if (!disabled) input.current?.click();
  };
  // A `div` with a button role gets no click from the keyboard, so Enter and Space are handled
  // here. Preventing the default keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      browse();
    }
  };
  const onDragOver = (event: DragEvent) => {
    // Browsers refuse a drop unless the default is prevented. This happens while disabled too, so
    // the file reaches `onDrop`, which discards it, instead of being opened by the browser.
    event.preventDefault();
    if (!disabled) setOver(true);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    if (disabled) return;
    // Dragged text or a missing `dataTransfer` gives an empty array, and `onAdd` is then not
    // called.
    const dropped = Array.from(event.dataTransfer?.files ?? []);
    if (dropped.length > 0) onAdd(dropped);
  };

  let prompt: string;
  // A drag in progress wins over the other prompts. Otherwise one attached file reads "add more"
  // with `multiple` and "replace" without it.
  if (over) prompt = 'Drop to attach';
  else if (files.length === 0) prompt = `Click to browse or drop ${multiple ? 'files' : 'a file'} here`;
  else prompt = multiple ? 'Click or drop to add more' : 'Click or drop to replace';

  return (
    <div className="vl-dropzone-wrap">
      <div
        role="button"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-disabled={disabled || undefined}
        className={`vl-dropzone${over ? ' vl-dropzone--over' : ''}${disabled ? ' vl-dropzone--disabled' : ''}`}
        onClick={browse}
        onKeyDown={onKeyDown}
        onDragEnter={onDragOver}
        onDragOver={onDragOver}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
      >
        <span className="vl-dropzone__prompt">{prompt}</span>
        {accept ? <span className="vl-dropzone__accept">Accepts: {accept}</span> : null}
      </div>
      <input
        ref={input}
        type="file"
        hidden
        multiple={multiple}
        accept={accept}
        disabled={disabled}
        data-testid="file-input"
        onChange={(event) => {
          // Copied into an array first, because clearing the value below also empties the input's
          // file list.
          const picked = Array.from(event.target.files ?? []);
          // Cleared so that picking the same file again still reports a change.
          event.target.value = '';
          if (picked.length > 0 && !disabled) onAdd(picked);
        }}
      />
      {files.length > 0 ? (
        <ul className="vl-dropzone__files">
          {files.map((file, i) => (
            <li key={`${file.name}-${i}`}>
              <span className="vl-dropzone__name">{file.name}</span>
              <span className="vl-dropzone__size">{formatFileSize(file.size)}</span>
              <button type="button" title="Remove" aria-label={`Remove ${file.name}`} disabled={disabled} onClick={() => !disabled && onRemove(i)}>×</button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
