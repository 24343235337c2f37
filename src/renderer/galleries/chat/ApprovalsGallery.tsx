// The kit gallery's approval dialogs: each kind asked through the real queue,
// with the answer the service would receive written underneath.
import { useState } from 'react';
import { RetroButton } from '../../kit';
import { EntityCacheProvider } from '../../services/entityCache';
import { StarsProvider } from '../../services/stars/StarsProvider';
import { toConfirmationResponse } from '../../features/chat/model/confirmationQueue';
import { ModalConfirmationManager, useModalConfirmation } from '../../features/chat/view/Approvals/ModalConfirmationManager';
import { getAttachmentRegistry, setAttachmentRegistry } from '../../features/chat/service/Attachments/attachmentRegistry';
import { APPROVAL_FIXTURES } from '../../features/chat/model/Approvals/approvalFixtures';
import { APPROVAL_DIALOGS } from '../../features/chat/view/Approvals/approvalDialogs';

/**
 * Builds a square picture as a data URL, so no image files are needed. The markup must be encoded:
 * it holds percent signs, as in hsl(10,70%,70%), which would otherwise be read as the start of an
 * escape in the URL.
 */
const THUMB = (hue: number, label: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220"><rect width="220" height="220" fill="hsl(${hue},70%,70%)"/><text x="110" y="120" font-size="28" text-anchor="middle" font-family="sans-serif">${label}</text></svg>`,
  )}`;

/**
 * The order of the spreads matters. All fixtures come first, then the tool call is replaced by a
 * copy that keeps its other fields but swaps its args as a whole, so no argument of the fixture is
 * left over.
 */
const GALLERY_DATA: Record<string, Record<string, unknown>> = {
  ...APPROVAL_FIXTURES,
  'tool-call': {
    ...APPROVAL_FIXTURES['tool-call'],
    args: {
      ticket_id: 'T-1042',
      resolution: 'Fixed in release 4.2',
      notify: ['requester', 'team-lead'],
      refund_amount: 49,
      line_items: [
        { sku: 'DESK-01', qty: 1, amount: 29 },
        { sku: 'LAMP-07', qty: 2, amount: 10 },
      ],
      comment: 'The export now finishes for large workspaces; the timeout was raised and the progress bar no longer stalls at 99%.',
      screenshots: [
        { filename: 'before.png', preview: true },
        { filename: 'after.png', preview: true },
      ],
    },
  },
};

/**
 * These names equal the filenames under screenshots in the tool call above. Rename them in both
 * places, or the call will name images that are not in the registry.
 */
const PREVIEW_FILES = [
  { name: 'before.png', mime: 'image/png', thumbnail: THUMB(10, 'before'), ts: 1 },
  { name: 'after.png', mime: 'image/png', thumbnail: THUMB(140, 'after'), ts: 2 },
];

/**
 * Draws one button per kind, in this order. A kind without an entry in GALLERY_DATA would still
 * ask, but with isCloud as its only data.
 */
const KINDS = ['tool-call', 'install', 'uninstall', 'large-result', 'save-playbook', 'create-automation', 'create-alert'];

/**
 * A component of its own so that the hook runs below ModalConfirmationManager; ApprovalsGallery
 * renders that manager and so sits above it.
 */
function Askers({ onAnswer }: { onAnswer: (kind: string, answer: unknown) => void }) {
  const { requestConfirmation } = useModalConfirmation();
  return (
    <div className="kg-row">
      {KINDS.map((kind) => (
        <RetroButton
          key={kind}
          small
          variant="secondary"
          data-testid={`ask-${kind}`}
          onClick={() => {
            // The images the tool call names join whatever the page's chat already holds.
            if (kind === 'tool-call') setAttachmentRegistry([...getAttachmentRegistry(), ...PREVIEW_FILES]);
            // The data is cloned for each question, so an edit made in a dialog can't change the
            // shared fixture and show up the next time. isCloud is written last and wins over a
            // value from the fixture. Once the dialog is settled, the result is converted to the
            // response form before it is recorded.
            void requestConfirmation({ type: kind, data: { ...structuredClone(GALLERY_DATA[kind]), isCloud: true } }).then((result) => onAnswer(kind, toConfirmationResponse(result)));
          }}
        >
          {kind}
        </RetroButton>
      ))}
    </div>
  );
}

export function ApprovalsGallery() {
  // Answers are appended in the order they arrive and never removed, so asking the same kind twice
  // leaves two lines. The updater form keeps both when two answers land before a render.
  const [answers, setAnswers] = useState<{ kind: string; answer: unknown }[]>([]);
  return (
    <EntityCacheProvider>
      <StarsProvider>
        <ModalConfirmationManager
          sessionId="gallery"
          onNavigateToChat={() => {}}
          onCancelStream={() => {}}
          dialogs={APPROVAL_DIALOGS}
          serverCache={{ hasFresh: () => true, add: () => {} }}
        >
          <Askers onAnswer={(kind, answer) => setAnswers((list) => [...list, { kind, answer }])} />
          <pre className="kg-mono" data-testid="approval-answers">
            {answers.map((a) => `${a.kind} ${JSON.stringify(a.answer)}`).join('\n')}
          </pre>
        </ModalConfirmationManager>
      </StarsProvider>
    </EntityCacheProvider>
  );
}
