// A fenced block with a language: header with the language and Copy, the code below.
import { memo } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { useCopyFlag } from '../../../../kit';
import './MessageContent.css';

export const CODE_COPIED_MS = 1500;

export const CodeBlock = memo(function CodeBlock({ language, code }: { language: string; code: string }) {
  // "Copied" at once, whatever the clipboard answers.
  const { copied, copy } = useCopyFlag(CODE_COPIED_MS, { eager: true });
  return (
    <div className="vl-code-block">
      <div className="vl-code-block__header">
        <span className="vl-code-block__lang">{language.toUpperCase()}</span>
        <button
          type="button"
          className="vl-code-block__copy"
          title="Copy"
          onClick={() =>
            void copy(code, () => void InteractionLog.logChatEvent('chat_output_copied', { scope: 'code_block', role: null, length: code.length }))
          }
        >
          {copied ? 'Copied' : 'Copy'}
        </button>
      </div>
      <pre className="vl-code-block__body">
        <code>{code}</code>
      </pre>
    </div>
  );
});
