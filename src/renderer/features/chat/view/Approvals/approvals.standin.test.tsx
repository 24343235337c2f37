// The approval dialogs against the stand-in: the scripted agent asks, the real
// queue and dialog answer, and the stand-in's record shows what it received.
import '../../../../../../test/kits/nodePageDom';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the modules imported further down receive these
// silent loggers even though the calls stand between two import blocks.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The log methods are async functions because a caller may await them or chain on the result, and
// a plain vi.fn() would hand back undefined instead of a promise.
vi.mock('../../../../services/interactionLog', () => ({
  InteractionLog: { logChatEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}), logAutomationEvent: vi.fn(async () => {}) },
}));

import { APPROVAL_DIALOGS } from './approvalDialogs';
import { CloudChatClient } from '../../service/CloudChatClient';
import { createConfirmationHandler, ModalConfirmationManager } from './ModalConfirmationManager';
import { API_HOST } from '../../../../services/config';
import { EntityCacheProvider } from '../../../../services/entityCache';
import { StarsProvider } from '../../../../services/stars/StarsProvider';
import { standInForFile } from '../../../../../../test/kits/standIn';
import { confirmationQueueProbe } from '../../../../../../test/kits/confirmationQueueProbe';

const SID = '11111111-2222-4333-8444-555555555555';
const standIn = standInForFile();
afterEach(cleanup);

/**
 * Grab is rendered inside the manager, and held.queue is undefined until that has happened, which
 * is why playTurn waits for it before starting a turn.
 */
const { held, Grab } = confirmationQueueProbe();

const request = ((url: string, init: RequestInit = {}) =>
  fetch(String(url).replace(API_HOST, standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: 'Bearer ok:u-mia' } }));

const hook = async (path: string, body?: unknown) =>
  (await fetch(`${standIn.url}/__stand-in/chat/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();

/**
 * Plays one whole turn: script the agent, mount the queue and dialogs, start the stream, answer
 * the dialog, let the stream end, then read back what was recorded. The script has to be set
 * before the stream starts, since it decides which confirmation the agent asks for.
 */
async function playTurn(kind: string, answerInDialog: () => void): Promise<{ answers: unknown[]; text: string }> {
  await hook('script', { scenario: `confirm-${kind}`, tick_ms: 0 });
  render(
    <EntityCacheProvider>
      <StarsProvider>
        <ModalConfirmationManager sessionId={SID} onNavigateToChat={() => {}} onCancelStream={() => {}} dialogs={APPROVAL_DIALOGS} serverCache={{ hasFresh: () => true, add: () => {} }}>
          <Grab />
        </ModalConfirmationManager>
      </StarsProvider>
    </EntityCacheProvider>,
  );
  // The confirmation handler below reads held.queue with a non-null assertion, so going on before
  // this holds would throw.
  await waitFor(() => expect(held.queue).toBeDefined());
  const client = new CloudChatClient({ request });
  let text = '';
  // The promise is kept but not awaited here, because the dialog opens while the turn is still
  // running. Awaiting it at this point would stop the test before it could give the answer.
  const turn = client.streamChat(SID, [{ id: 'u1', role: 'user', content: 'go' }], {
    onChunk: (chunk: string) => {
      text += chunk;
    },
    onConfirmationRequest: createConfirmationHandler(held.queue!.requestConfirmation),
  });
  await screen.findByRole('dialog');
  answerInDialog();
  // The record is read after the turn has ended, so the answer has already been delivered by then.
  await turn;
  const { answers } = await hook(`confirmations?session_id=${SID}`);
  return { answers, text };
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const typeInto = (el: Element, value: string) => fireEvent.change(el, { target: { value } });
/**
 * A function rather than a constant, so the lookup runs when a step needs it: the text area is
 * searched for after Edit has been clicked.
 */
const editor = () => document.querySelector('.vl-json-editor textarea') as HTMLTextAreaElement;

describe('approval dialogs against the stand-in', () => {
  // The first column serves twice: 'install' plays the scenario 'confirm-install' and is also the
  // type expected in the recorded answer. The third column is the user's action and the fourth the
  // exact response it must produce.
  it.each([
    [
      'tool-call',
      'edited and approved',
      () => {
        click('Edit');
        typeInto(editor(), '{"ticket_id":"T-7","resolution":"Duplicate"}');
        click('Save');
        click('Approve & run');
      },
      { allowed: true, editedArgs: { ticket_id: 'T-7', resolution: 'Duplicate' } },
    ],
    [
      'large-result',
      'declined with a message',
      () => {
        click('Cancel with Message');
        typeInto(screen.getByRole('textbox'), 'Only the errors, please');
        click('Send Message & Skip Result');
      },
      { allowed: false, reason: "Tool result was too large (182K tokens). User declined to send it to the AI.\n\nUser's message: Only the errors, please" },
    ],
    ['install', 'approved', () => click('🔧 Install'), { allowed: true, editedConfig: { env: { TICKET_DESK_URL: 'https://tickets.example.test' } }, wasEdited: false }],
    ['uninstall', 'dismissed', () => fireEvent.keyDown(document, { key: 'Escape' }), { allowed: false, reason: 'User declined uninstallation' }],
    [
      'create-automation',
      'edited and approved',
      () => {
        typeInto(screen.getByLabelText('Name'), 'Monday digest');
        click('Create automation');
      },
      { allowed: true, editedConfig: { name: 'Monday digest', description: 'Every Monday morning', prompt: "Summarise last week's sales by region." }, wasEdited: false },
    ],
    ['create-alert', 'dismissed', () => click('Not now'), { allowed: false, reason: 'User cancelled the alert' }],
    [
      'save-playbook',
      'declined with a message',
      () => {
        click('Cancel with message');
        typeInto(screen.getByRole('textbox', { name: /message/i }), 'Call it Monday digest');
        click('Send & Cancel');
      },
      { allowed: false, reason: "User declined to save playbook.\n\nUser's message: Call it Monday digest" },
    ],
  ])('%s %s: the stand-in records the exact answer', async (kind, _how, step, expected) => {
    const { answers, text } = await playTurn(kind, step);
    // Comparing the whole array also proves that one dialog gives exactly one answer. The request
    // id differs from run to run, so its type is all that is checked.
    expect(answers).toEqual([{ session_id: SID, request_id: expect.any(String), type: kind, response: expected }]);
    expect(text.length).toBeGreaterThan(0);
  });
});
