// A fenced block with a language: header with the language and Copy, the code below.
import { memo, useEffect, useRef, useState } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import './MessageContent.css';

export const CODE_COPIED_MS = 1500;

export const CodeBlock = memo(function CodeBlock({ language, code }: { language: string; code: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div className="vl-code-block">
      <div className="vl-code-block__header">
        <span className="vl-code-block__lang">{language.toUpperCase()}</span>
        <button
          type="button"
          className="vl-code-block__copy"
          title="Copy"
          onClick={() => {
            navigator.clipboard?.writeText(code).catch(() => {});
            setCopied(true);
            clearTimeout(timer.current);
            timer.current = setTimeout(() => setCopied(false), CODE_COPIED_MS);
            void InteractionLog.logChatEvent('chat_output_copied', { scope: 'code_block', role: null, length: code.length });
          }}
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
