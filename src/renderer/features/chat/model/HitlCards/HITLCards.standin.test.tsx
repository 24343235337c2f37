// The card answering a real scripted run on the stand-in: one answer recorded,
// whatever the clicks.
import '../../../../../../test/kits/nodePageDom';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../../../dev/cloud/server';
import { fakeVerify } from '../../../../../../dev/cloud/testing';
import { normalizeStoredMessage, toChatMessages } from '../chatMessages';
import type { StoredSessionMessage } from '../chatRecords';
import { HITLRequestCard } from '../../view/HitlCards/HITLCards';

/**
 * `vi.mock` factories are lifted above the imports, so the holder they use must be hoisted too.
 * Its url is filled in once the server is up and read at each request.
 */
const target = vi.hoisted(() => ({ url: '' }));
vi.mock('../../../../services/authFetch', () => ({
  authFetch: (url: string, init: RequestInit = {}) =>
    fetch(url.replace('http://127.0.0.1:8080', target.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: 'Bearer ok:u-mia' } }),
}));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
  target.url = standIn.url;
});
afterAll(() => standIn.close());
afterEach(cleanup);

/**
 * Carries the same token as the mocked `authFetch`, so the test's own calls and the card's act as
 * one user.
 */
const api = (path: string, init: RequestInit = {}) => fetch(`${standIn.url}${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-mia' } });

describe('HITLRequestCard against the stand-in', () => {
  it('approving a waiting run answers it once, even with a double click and a second card', async () => {
    await standIn.reset();
    const { session_id } = await (await api('/__stand-in/automation-sessions/run', { method: 'POST', body: JSON.stringify({ scenario: 'ask', tick_ms: 1 }) })).json();
    let request;
    // The run reaches its question in its own time. The failing expectation makes `waitFor` poll
    // again until the stored messages hold a request.
    await vi.waitFor(async () => {
      const stored = (await (await api(`/cloud/sessions/${session_id}/messages`)).json()).messages as StoredSessionMessage[];
      request = toChatMessages(stored.map((m) => normalizeStoredMessage(m))).find((m) => m.role === 'hitl-request');
      expect(request).toBeTruthy();
    });
    const onRespond = vi.fn();
    render(<HITLRequestCard message={request!} formatTimestamp={() => ''} onRespond={onRespond} />);
    expect(document.querySelector('.vl-hitl__title')!.textContent).toBe('Send email');
    expect(screen.getByTestId('request-layout').textContent).toContain('team@acme.test');
    fireEvent.click(screen.getByText('Approve'));
    // Finds the button by its new label, so this line also fails if the first click does not
    // change the label at once.
    fireEvent.click(screen.getByText('Submitting...'));
    await vi.waitFor(() => expect(onRespond).toHaveBeenCalledOnce());
    cleanup();
    // A fresh mount of the same message keeps no component state from the first card, so its Deny
    // tests that the earlier answer still stands.
    render(<HITLRequestCard message={request!} formatTimestamp={() => ''} onRespond={onRespond} />);
    fireEvent.click(screen.getByText('Deny'));
    // Lets the work started by the Deny click settle before the answers are counted.
    await act(async () => {});
    const { answers, runs } = await (await fetch(`${standIn.url}/__stand-in/automation-sessions/status`)).json();
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ session_id, response: { approved: true } });
    // Asks for the status anew, since the run may complete after the answer is recorded; `runs`
    // above is an earlier snapshot.
    await vi.waitFor(async () => expect((await (await fetch(`${standIn.url}/__stand-in/automation-sessions/status`)).json()).runs[0].status).toBe('completed'));
    expect(runs[0].session_id).toBe(session_id);
    expect(onRespond).toHaveBeenCalledOnce();
  });
});
