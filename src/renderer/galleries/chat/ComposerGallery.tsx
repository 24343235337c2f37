// The composer on a stand-in chat area for the kit gallery: a panel-like owner
// of the text, files, quote and references, which sends the composed turn to
// the service once the page is given an identity (the browser test does that).
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import { authFetch } from '../../services/authFetch';
import { isOfficeType, readAttachmentsAsBase64, type ChatAttachment } from '../../features/chat/service/attachments';
import { CloudChatClient } from '../../features/chat/service/CloudChatClient';
import { buildRequestAttachments, buildTurnText } from '../../features/chat/service/sendTurn';
import { addRecentItem } from '../../services/entityCache/RecentItemsStore';
import { setIdentitySource } from '../../services/session/identitySource';
import { IntroduceYourselfCard } from '../../features/chat/view/IntroductionCard/IntroduceYourselfCard';
import type { WorkspaceReference } from '../../features/chat/service/mentionText';
import { RecentActivity } from '../../features/chat/view/RecentActivity/RecentActivity';
import { ChatInput, CHAT_INPUT_PORTAL_ID } from '../../features/chat/view/ChatComposer/ChatInput';
import type { ComposerChatStatus } from '../../features/chat/model/composer/composerRules';
import type { ModelCatalog } from '../../services/appResources/types';

/**
 * The id and provider here match the current model and provider passed to ChatInput below; change
 * them together. The model id sent with the turn is written out separately in send.
 */
const MODELS: ModelCatalog = {
  managedModels: [{ id: 'claude-sonnet', name: 'Claude Sonnet', provider: 'anthropic', capabilities: { files: { images: true, pdfs: true, documents: true } } }],
  byokModels: [],
};
/**
 * Turns the one-word state of this page into the status object the composer reads. The buttons can
 * force any of the three, even with no turn running.
 */
const STATUS: Record<'ready' | 'streaming' | 'error', ComposerChatStatus> = {
  ready: { isReady: true, isStreaming: false, statusType: 'ready' },
  streaming: { isReady: false, isStreaming: true, statusType: 'streaming' },
  error: { isReady: false, isStreaming: false, statusType: 'disconnected' },
};

declare global {
  interface Window {
    /**
     * Optional because the property is set by an effect once the composer is mounted; before that
     * it is undefined.
     */
    __composerGallery?: { signIn(idToken: string): void };
  }
}

/** Mounted on demand, so the page holds one chat area unless the composer is shown. */
export function ComposerGallery() {
  // Goes from false to true and has no way back, so the composer stays mounted once shown.
  const [shown, setShown] = useState(false);
  if (!shown) {
    return (
      <button type="button" data-testid="composer-show" onClick={() => setShown(true)}>
        Show composer
      </button>
    );
  }
  return <ComposerOnChatArea />;
}

/**
 * Owns everything the composer edits and passes it down with its setters. A turn goes from this
 * state through send to the service, and its result comes back as sent and state.
 */
function ComposerOnChatArea() {
  const [text, setText] = useState('');
  const [attachments, setAttachments] = useState<ChatAttachment[]>([]);
  const [references, setReferences] = useState<WorkspaceReference[]>([]);
  const [quote, setQuote] = useState<{ role: string; content: string } | null>(null);
  const [state, setState] = useState<keyof typeof STATUS>('ready');
  const [layerReady, setLayerReady] = useState(false);
  // Held in state and not in a ref, so that attaching the element causes a render and ChatInput
  // receives it.
  const [chatArea, setChatArea] = useState<HTMLDivElement | null>(null);
  const [sent, setSent] = useState<{ text: string; sessionId: string; error: string | null } | null>(null);
  // Keeps the latest client for the cancel button. Changing it needs no render, hence a ref.
  const client = useRef<CloudChatClient | null>(null);

  useEffect(() => {
    // Gives the recent activity one entry dated three hours ago: 3 times 3,600,000 ms before now.
    addRecentItem({ kind: 'page', id: 'pg_sales_overview', title: 'Sales overview', at: new Date(Date.now() - 3 * 3600_000).toISOString() });
    window.__composerGallery = {
      // Installs an identity whose token is always the one handed in. Signing out does nothing
      // here.
      signIn: (idToken) => setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => idToken }), signOut: async () => {} }),
    };
  }, []);

  const onAddReference = useCallback((item: { id: string; name: string; type: string }) => {
    // Other item types are ignored. The constant below carries the narrowed type into the updater
    // function.
    if (item.type !== 'page' && item.type !== 'artifact') return;
    const kind = item.type;
    // An item counts as a duplicate when both kind and id match; the old array is then returned as
    // it was, so nothing is added. A page and an artifact with the same id can both be listed.
    setReferences((old) => (old.some((r) => r.kind === kind && r.id === item.id) ? old : [...old, { kind, id: item.id, title: item.name }]));
  }, []);

  // Empties the composer before the first await, so the user sees the turn leave at once. The
  // values read here belong to the current render and are not affected by the setters. A failed
  // turn is not put back in the composer; its text is shown in the sent block with the error.
  const send = async () => {
    // Blank text is allowed when there is a file. A quote or a reference alone is not enough to
    // send.
    if (!text.trim() && attachments.length === 0) return;
    const turnText = buildTurnText(text.trim(), references, quote);
    const files = attachments;
    setText('');
    setAttachments([]);
    setReferences([]);
    setQuote(null);
    setState('streaming');
    // Every send gets a new session id, so turns from this page do not continue one another.
    const sessionId = crypto.randomUUID();
    // Failures arrive in two ways, through the onError callback during the stream or as a throw
    // caught below. Both end up in this variable.
    let error: string | null = null;
    try {
      // Office files are left out of the base64 read and go on to buildRequestAttachments as they
      // were picked.
      const read = await readAttachmentsAsBase64(files.filter((f) => !isOfficeType(f.mimeType)));
      // Puts the read copies back by id and keeps the original order: an image followed by an
      // office document yields the read image, then the untouched document.
      const withData = files.map((f) => read.find((r) => r.id === f.id) ?? f);
      // The session is created first, because the stream that follows is addressed to this id.
      await authFetch(API_ENDPOINTS.CLOUD.SESSIONS, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: sessionId }) });
      // Stored before the stream is awaited; otherwise cancelling during the stream would reach an
      // older client or none.
      client.current = new CloudChatClient();
      await client.current.streamChat(
        sessionId,
        [{ id: crypto.randomUUID(), role: 'user', content: turnText }],
        { onError: (message: string) => (error = message) },
        { modelId: 'anthropic/claude-sonnet', provider: 'veltrane', attachments: buildRequestAttachments(withData) },
      );
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    // Runs after success and failure alike, so the page always shows what was sent and leaves the
    // streaming state.
    setSent({ text: turnText, sessionId, error });
    setState(error ? 'error' : 'ready');
  };

  // Enter sends and Shift+Enter keeps its usual line break. The default is prevented even when the
  // state isn't ready, so pressing Enter during a stream neither sends nor adds a line.
  const onKeyPress = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      if (state === 'ready') void send();
    }
  };

  return (
    <div className="kg-composer">
      <div className="kg-row">
        {(['ready', 'streaming', 'error'] as const).map((s) => (
          <button key={s} type="button" data-testid={`composer-state-${s}`} aria-pressed={state === s} onClick={() => setState(s)}>
            {s}
          </button>
        ))}
        <button type="button" data-testid="composer-quote" onClick={() => setQuote({ role: 'assistant', content: 'Revenue grew 18% in EMEA.\nAPAC was flat.' })}>
          Quote a reply
        </button>
      </div>
      <div className="kg-composer__frame" style={{ position: 'relative', height: 380, overflow: 'hidden', border: '1px solid rgba(0,0,0,0.1)', borderRadius: 8 }}>
        <div ref={setChatArea} data-chat-content="" className="chat-content-container" style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
          <IntroduceYourselfCard />
          <RecentActivity />
          {sent && (
            <pre data-testid="composer-sent" data-session-id={sent.sessionId} data-error={sent.error ?? ''} style={{ whiteSpace: 'pre-wrap' }}>
              {sent.text}
            </pre>
          )}
        </div>
        <div
          id={CHAT_INPUT_PORTAL_ID}
          // The composer renders into this layer, so it mounts once the layer is in the page.
          ref={(el) => {
            // React also calls this with null when the element goes away, which is skipped. The
            // function is new on each render and so runs again, but setting true a second time
            // changes nothing.
            if (el) setLayerReady(true);
          }}
          style={{ position: 'absolute', inset: 0, zIndex: 10, pointerEvents: 'none' }} />
      </div>
      {layerReady && (
        <ChatInput
          inputMessage={text}
          attachments={attachments}
          chatStatus={STATUS[state]}
          currentProviderId="anthropic"
          currentModelValue="claude-sonnet"
          models={MODELS}
          onInputChange={setText}
          onAttachmentsChange={setAttachments}
          onSendMessage={() => void send()}
          onCancelStreaming={() => {
            // Does nothing to the client if no turn was ever sent, as when the streaming state was
            // forced by its button. The state returns to ready without waiting for the cancel to
            // finish.
            void client.current?.cancelStream();
            setState('ready');
          }}
          onKeyPress={onKeyPress}
          quotedMessage={quote}
          onClearQuote={() => setQuote(null)}
          references={references}
          onAddReference={onAddReference}
          onRemoveReference={(ref) => setReferences((old) => old.filter((r) => !(r.kind === ref.kind && r.id === ref.id)))}
          chatArea={chatArea}
        />
      )}
    </div>
  );
}
