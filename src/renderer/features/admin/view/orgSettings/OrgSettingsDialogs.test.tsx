// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use has to come from
 * vi.hoisted. The useAppResources mock reads s.models on each call, which lets a test swap the
 * models right up to its render.
 */
const s = vi.hoisted(() => ({ models: { managedModels: [] as Array<{ id: string; name: string }>, byokModels: [] as Array<{ id: string; name: string; provider: string }> }, fetch: vi.fn() }));
vi.mock('../../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => ({ models: s.models }) }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { AppConnectionModal } from './AppConnectionModal';
import { AllowedModelsModal, DefaultModelModal, OrgMemoryModal } from './OrgSettingsDialogs';

/**
 * Ids run from m0 and the bracketed group alternates: models(4) gives m0 and m2 in Group0, m1 and
 * m3 in Group1.
 */
const models = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `[Group${i % 2}] Model ${i}` }));
/**
 * Without a body, json() rejects with a SyntaxError, as parsing an empty response would, so the
 * caller's fallback message can be tested.
 */
const reply = (status: number, body?: unknown) => ({ ok: status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) });

beforeEach(() => {
  // Built anew for each test because the tests below assign to managedModels. The own-key model
  // appears in the dialogs as "openai:gpt", provider first.
  s.models = { managedModels: models(4), byokModels: [{ id: 'gpt', name: 'GPT', provider: 'openai' }] };
  // mockReset drops the implementation as well as the recorded calls, so one test's answers do not
  // reach the next.
  s.fetch.mockReset();
});
afterEach(cleanup);

describe('model dialogs', () => {
  it.each([
    [4, false],
    [6, true],
  ])('with %i service models the search box shows: %s', (n, shown) => {
    // The box needs more than five offered models, and the "No Default" row is not counted: 4
    // leaves it out, 6 brings it in.
    s.models.managedModels = models(n);
    render(<DefaultModelModal isOpen onClose={() => {}} currentModel={null} allowedModels={null} onSave={() => {}} isSaving={false} />);
    expect(screen.queryByPlaceholderText('Search models...') !== null).toBe(shown);
  });

  it('offers only "No Default" when the allowed list holds own-key models alone, and sends back an id it does not offer', () => {
    const onSave = vi.fn();
    // The stored id is neither null nor among the choices, so the one radio left, "No Default",
    // stays unchecked. Save hands back the held id without comparing it with the list.
    render(<DefaultModelModal isOpen onClose={() => {}} currentModel="veltrane:retired" allowedModels={['openai:gpt']} onSave={onSave} isSaving={false} />);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect((screen.getByRole('radio') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onSave).toHaveBeenCalledWith('veltrane:retired');
  });

  it('"Select All" takes own-key models too; the summary counts service models only', () => {
    const onSave = vi.fn();
    render(<AllowedModelsModal isOpen onClose={() => {}} selectedModels={['openai:gpt']} onSave={onSave} isSaving={false} />);
    // One own-key id is selected here, yet the summary still speaks of no restrictions, since such
    // ids do not count towards it.
    screen.getByText('No restrictions — your team can use any model.');
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    // Five ids are now selected, four service models and "openai:gpt"; the text says 4.
    screen.getByText('Restricted to 4 models — your team can only use the selected models below.');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onSave.mock.calls[0][0]).toEqual(['veltrane:m0', 'veltrane:m1', 'veltrane:m2', 'veltrane:m3', 'openai:gpt']);
  });
});

describe('model dialogs start again from their input', () => {
  it('on reopening, and when the input changes while open, Allowed Models drops the unsaved selection', () => {
    const draw = (isOpen: boolean, selectedModels: string[]) => <AllowedModelsModal isOpen={isOpen} onClose={() => {}} selectedModels={selectedModels} onSave={() => {}} isSaving={false} />;
    const { rerender } = render(draw(true, []));
    // A function, not a stored string, because the text must be read again after each rerender.
    const summary = () => document.querySelector('.vl-models__summary')?.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(summary()).toMatch(/^Restricted to 4 models/);
    // Same input, closed and opened again: only the change of isOpen can bring the selection back
    // to the empty list.
    rerender(draw(false, []));
    rerender(draw(true, []));
    expect(summary()).toBe('No restrictions — your team can use any model.');
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    // The dialog stays open this time, so the changed list alone has to replace the five selected
    // ids with one.
    rerender(draw(true, ['veltrane:m1']));
    expect(summary()).toMatch(/^Restricted to 1 model/);
  });

  it('on reopening, Default Model clears the search and goes back to the stored choice', () => {
    s.models.managedModels = models(6);
    const onSave = vi.fn();
    const draw = (isOpen: boolean) => <DefaultModelModal isOpen={isOpen} onClose={() => {}} currentModel="veltrane:m2" allowedModels={null} onSave={onSave} isSaving={false} />;
    const { rerender } = render(draw(true));
    fireEvent.change(screen.getByPlaceholderText('Search models...'), { target: { value: 'Model 5' } });
    // Picks m5, a choice that is not saved. The component stays mounted through the close, so its
    // state would survive if nothing restarted it.
    fireEvent.click(screen.getByRole('radio', { name: /Model 5/ }));
    rerender(draw(false));
    rerender(draw(true));
    expect((screen.getByPlaceholderText('Search models...') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onSave).toHaveBeenCalledWith('veltrane:m2');
  });
});

describe('OrgMemoryModal', () => {
  it('cuts at 16,000 with a red counter, and an unchanged processor context is not sent', () => {
    const onSave = vi.fn();
    const onContext = vi.fn();
    render(<OrgMemoryModal isOpen onClose={() => {}} value="" onSave={onSave} isSaving={false} hasProcessorContext processorContext="rules" onSaveProcessorContext={onContext} />);
    // fireEvent.change sets the value directly and is not held back by the textarea's maxLength,
    // so the cut from 16,050 to 16,000 has to come from the change handler.
    fireEvent.change(screen.getByLabelText('Organization memory'), { target: { value: 'z'.repeat(16_050) } });
    const counter = screen.getByTestId('memory-counter');
    // Both sides use toLocaleString, so the check holds whatever digit grouping the machine's
    // locale has.
    expect(counter.textContent).toBe(`${(16000).toLocaleString()} / ${(16000).toLocaleString()}`);
    expect(counter.className).toContain('--over');
    fireEvent.click(screen.getByRole('button', { name: 'Save Instructions' }));
    expect(onSave.mock.calls[0][0]).toHaveLength(16_000);
    // The context was never edited and still equals "rules", so the save skips its callback.
    expect(onContext).not.toHaveBeenCalled();
  });
});

describe('AppConnectionModal', () => {
  // The two ways to a reason: a 403 without a readable body falls back to the status, a 400 with
  // an error field shows that text.
  it.each([
    [reply(403), 'Save failed (403)'],
    [reply(400, { error: 'url_env must name an environment variable' }), 'url_env must name an environment variable'],
  ])('a refused save shows its reason', async (refusal, text) => {
    s.fetch.mockImplementation(async (url: string, init: RequestInit = {}) => {
      if (url.endsWith('/cloud/env-vars')) return reply(200, { env_vars: { U: 'x', T: 'y' } });
      // Must stand before the next line, which matches the same address for the load and would
      // otherwise answer the PUT with a 200.
      if (url.endsWith('/cloud/app-connection') && init.method === 'PUT') return refusal;
      // GONE is missing from the variables U and T above, which makes it the stored name without a
      // counterpart.
      if (url.endsWith('/cloud/app-connection')) return reply(200, { url_env: 'U', token_env: 'GONE' });
      if (url.endsWith('/cloud/app/pages')) return reply(200, []);
      return reply(404);
    });
    render(<AppConnectionModal isOpen onClose={() => {}} fingerprint="fp" pagesEnabled />);
    const selects = await screen.findAllByRole('combobox');
    // A stored name that no longer exists is kept.
    expect((selects[1] as HTMLSelectElement).value).toBe('GONE');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText(text);
    // Load and save share the address, so the method picks out the save.
    const put = s.fetch.mock.calls.find(([url, init]) => String(url).endsWith('/cloud/app-connection') && init?.method === 'PUT')!;
    expect(JSON.parse(put[1].body)).toEqual({ url_env: 'U', token_env: 'GONE' });
  });
});
