// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Silences the logger, so the failures provoked below write nothing.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * Vitest moves vi.mock above the imports, so a plain const would not be ready for a factory that
 * uses it; vi.hoisted moves this along. Tests change the object's field to act as a user with or
 * without a fingerprint.
 */
const auth = vi.hoisted(() => ({ fingerprint: 'fp-test' as string | null }));
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => auth }));

import { ReportModal, type ReportModalProps } from './ReportModal';

/**
 * Six reasons, one more than the five that may be chosen, so the limit can be reached and
 * exceeded.
 */
const CHIPS = ['A', 'B', 'C', 'D', 'E', 'F'].map((id) => ({ id, displayName: `Reason ${id}`, description: `About ${id}` }));

// The auth object is shared by the tests, so a null set in one of them must not carry over into
// the next.
afterEach(() => {
  cleanup();
  auth.fingerprint = 'fp-test';
});

/**
 * Renders a server report with working defaults. props is spread last and so overrides them, but
 * the returned spies are the defaults: a test that passes its own submitReport must check its own
 * reference.
 */
async function open(props: Partial<ReportModalProps> = {}) {
  const fetchReportChips = vi.fn(async () => ({ chips: CHIPS }));
  const submitReport = vi.fn(async () => ({ success: true }));
  const handlers = { onDismiss: vi.fn(), onSuccess: vi.fn() };
  render(<ReportModal entityType="server" entityId="sv_aaaaaaaaaaaa" entityName="Ticket Bridge" fetchReportChips={fetchReportChips} submitReport={submitReport} {...handlers} {...props} />);
  // Waits for the loaded reasons before the test clicks. Without a fingerprint none are fetched,
  // and waiting would end in a timeout.
  if (auth.fingerprint) await screen.findByText('Reason A');
  return { fetchReportChips, submitReport, ...handlers };
}

/**
 * Matches part of the accessible name, so further text in the button does not matter. A second
 * call with the same id removes the choice again.
 */
const chip = (id: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`Reason ${id}`) }));
/**
 * The async act lets the submission's promise settle and the view update before the test goes on.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit Report' })));

describe('ReportModal', () => {
  it('refuses a sixth chip, and takes another once one is removed', async () => {
    await open();
    for (const id of ['A', 'B', 'C', 'D', 'E']) chip(id);
    chip('F');
    expect(screen.getByRole('alert').textContent).toBe('Maximum 5 chips allowed');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(5);
    // Removing B leaves four, so F becomes the fifth and is accepted, and the alert disappears.
    chip('B');
    chip('F');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { pressed: false, name: /Reason B/ })).toBeTruthy();
  });

  it('sends the chips in the order chosen, no text for blank details, then thanks', async () => {
    const { submitReport, fetchReportChips, onSuccess } = await open();
    expect(fetchReportChips).toHaveBeenCalledWith('fp-test', 'server');
    chip('C');
    chip('A');
    chip('B');
    fireEvent.change(screen.getByPlaceholderText('Provide any additional context...'), { target: { value: '   ' } });
    await submit();
    // C, A, B is the order of the clicks, not of the list. Details of three spaces count as blank,
    // so no freeform_text is expected.
    expect(submitReport).toHaveBeenCalledWith('fp-test', { entity_type: 'server', entity_id: 'sv_aaaaaaaaaaaa', selected_chips: ['C', 'A', 'B'] });
    expect(screen.getByTestId('report-thanks').textContent).toContain('Thank you for your report');
    fireEvent.click(screen.getByTestId('report-thanks').querySelector('button')!);
    expect(onSuccess).toHaveBeenCalled();
  });

  it('keeps the choices and the text after a failed submission, with the service\'s reason', async () => {
    // The first attempt fails and the second succeeds, so one open form can be submitted twice.
    const submitReport = vi.fn().mockRejectedValueOnce(new Error('Unknown report chip')).mockResolvedValueOnce({ success: true });
    await open({ submitReport });
    chip('D');
    fireEvent.change(screen.getByPlaceholderText('Provide any additional context...'), { target: { value: ' It crashes. ' } });
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Unknown report chip');
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Reason D');
    // The field keeps its outer spaces after the failure; only the text that is sent is trimmed,
    // as the last expectation shows.
    expect((screen.getByPlaceholderText('Provide any additional context...') as HTMLTextAreaElement).value).toBe(' It crashes. ');
    await submit();
    expect(submitReport).toHaveBeenLastCalledWith('fp-test', { entity_type: 'server', entity_id: 'sv_aaaaaaaaaaaa', selected_chips: ['D'], freeform_text: 'It crashes.' });
  });

  it('counts the details and stops at 500 characters', async () => {
    await open();
    expect(screen.getByText('0 / 500 characters')).toBeTruthy();
    // Setting a value from script is not held back by a maxlength attribute, so the cut from 520
    // to 500 has to come from the component.
    fireEvent.change(screen.getByPlaceholderText('Provide any additional context...'), { target: { value: 'x'.repeat(520) } });
    expect(screen.getByText('500 / 500 characters')).toBeTruthy();
  });

  it('a playbook report is titled so and asks for the playbook reasons; a failed chip load says so', async () => {
    const fetchReportChips = vi.fn(async () => Promise.reject(new Error('down')));
    // Rendered directly because open() would wait for "Reason A", which never appears when the
    // load fails.
    render(<ReportModal entityType="playbook" entityId="pb_aaaaaaaaaaaa" entityName="Weekly" fetchReportChips={fetchReportChips} onDismiss={vi.fn()} onSuccess={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Report Playbook' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to load report options');
    expect(fetchReportChips).toHaveBeenCalledWith('fp-test', 'playbook');
    // With no reasons loaded nothing can be chosen, so submitting stays disabled.
    expect((screen.getByRole('button', { name: 'Submit Report' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('stays at "Loading..." without a fingerprint', async () => {
    // Must be set before open(), which reads it both while rendering and to decide whether to
    // wait.
    auth.fingerprint = null;
    const { fetchReportChips } = await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fetchReportChips).not.toHaveBeenCalled();
  });
});
