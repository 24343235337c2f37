// The project's one JSON editor: a plain text area with highlighted JSON drawn under it.
import EditorModule from 'react-simple-code-editor';
import hljs from 'highlight.js/lib/core';
import json from 'highlight.js/lib/languages/json';
import 'highlight.js/styles/github.css';

hljs.registerLanguage('json', json);

// The package is CommonJS; some bundles hand over its module object instead of its default export.
const Editor = ((EditorModule as unknown as { default?: typeof EditorModule }).default ?? EditorModule) as typeof EditorModule;

export function highlightJson(text: string): string {
  try {
    return hljs.highlight(text, { language: 'json', ignoreIllegals: true }).value;
  } catch {
    return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
  }
}

export interface JsonCodeEditorProps {
  value: string;
  onChange: (value: string) => void;
  invalid?: boolean;
  minHeight?: number;
  maxHeight?: number;
  label?: string;
}

export function JsonCodeEditor({ value, onChange, invalid = false, minHeight = 150, maxHeight = 250, label = 'JSON' }: JsonCodeEditorProps) {
  return (
    <div className={`vl-json-editor${invalid ? ' vl-json-editor--invalid' : ''}`} style={{ minHeight, maxHeight }}>
      <Editor
        value={value}
        onValueChange={onChange}
        highlight={highlightJson}
        padding={8}
        tabSize={2}
        insertSpaces
        aria-label={label}
        className="vl-json-editor__code"
        style={{ fontFamily: 'var(--vl-mono, ui-monospace, monospace)', fontSize: 12, lineHeight: 1.5, minHeight }}
      />
    </div>
  );
}

/** Read-only highlighted JSON. */
export function JsonBlock({ text, className = '' }: { text: string; className?: string }) {
  return <pre className={`vl-json-block hljs ${className}`} dangerouslySetInnerHTML={{ __html: highlightJson(text) }} />;
}

/** An editable value's editor: its text, outlined red with its error under it while the last save failed. */
export function EditableJsonPane({ state, onChange, label, minHeight, maxHeight }: { state: { text: string; error: string | null }; onChange: (text: string) => void; label: string; minHeight?: number; maxHeight?: number }) {
  return (
    <>
      <JsonCodeEditor value={state.text} onChange={onChange} invalid={!!state.error} minHeight={minHeight} maxHeight={maxHeight} label={label} />
      {state.error ? <div className="vl-approval__error" role="alert">{state.error}</div> : null}
    </>
  );
}

/** "Cancel" and "Save" while the editor is open. */
export function EditorButtons({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <>
      <button type="button" className="vl-approval__link" onClick={onCancel}>Cancel</button>
      <button type="button" className="vl-approval__link" onClick={onSave}>Save</button>
    </>
  );
}
