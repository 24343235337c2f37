// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const s = vi.hoisted(() => ({ user: {} as Record<string, unknown>, log: vi.fn(async () => {}) }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log, logAppEvent: s.log } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { ProviderKeyMap } from '../../../../shared/types/providerKeys';
import { APIKeysPanel } from './APIKeysPanel';
import { ProviderKeysList } from './ProviderKeysList';

let store: ProviderKeyMap = {};
const verify = vi.fn(async (_p: string, key: string) => (key.startsWith('sk-good') ? { success: true } : { success: false, error: 'Invalid API key' }));

beforeEach(() => {
  store = {};
  s.user = { userId: 'u1' };
  s.log.mockClear();
  verify.mockClear();
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    apiKeys: {
      load: vi.fn(async () => structuredClone(store)),
      save: vi.fn(async (_u: string, map: ProviderKeyMap) => {
        store = structuredClone(map);
        return { success: true };
      }),
      delete: vi.fn(async (_u: string, id: string) => {
        if (!store[id]) return { success: false, error: 'API key not found' };
        delete store[id];
        return { success: true };
      }),
      verify,
    },
    openExternal: vi.fn(async () => {}),
  };
});
afterEach(() => {
  cleanup();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

const row = (id: string) => within(screen.getByTestId(`provider-row-${id}`));
const record = (keyValue: string, extra: Partial<ProviderKeyMap[string]> = {}) => ({ id: 'openai', provider: 'OpenAI', keyValue, isEnabled: true, createdAt: '2026-01-01T00:00:00.000Z', ...extra });

describe('provider key rows', () => {
  it('shows one row per provider and opens on "AI Providers"', async () => {
    render(<APIKeysPanel />);
    expect(screen.getByRole('button', { name: '🤖 AI Providers' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId(/^provider-row-/).map((el) => el.dataset.testid)).toEqual(['openai', 'anthropic', 'google', 'openrouter', 'deepseek', 'moonshot'].map((id) => `provider-row-${id}`));
  });

  it('loads a stored key of blanks as no key: entry view, toggle off and inert', async () => {
    store = { openai: record('   ') };
    render(<ProviderKeysList />);
    const r = row('openai');
    await waitFor(() => expect(r.getByPlaceholderText('sk-...')).toBeTruthy());
    expect((r.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
    expect(r.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('stores a verified key switched on with lastVerified, then shows the saved view and the status box', async () => {
    render(<ProviderKeysList />);
    fireEvent.change(row('openai').getByPlaceholderText('sk-...'), { target: { value: 'sk-good-123456' } });
    fireEvent.click(row('openai').getByRole('button', { name: 'Verify →' }));
    await waitFor(() => expect(row('openai').getByText('✅ API key verified and active')).toBeTruthy());
    expect(store.openai).toMatchObject({ keyValue: 'sk-good-123456', isEnabled: true, lastVerified: expect.any(String) });
    expect(row('openai').getByText('sk-g******3456')).toBeTruthy();
    expect(s.log).toHaveBeenCalledWith('provider_key_saved', { provider: 'openai' });
    expect(JSON.stringify(s.log.mock.calls)).not.toContain('sk-good');
  });

  it('shows the host’s reason for a failed verification and stores nothing', async () => {
    render(<ProviderKeysList />);
    fireEvent.change(row('openai').getByPlaceholderText('sk-...'), { target: { value: 'sk-bad' } });
    fireEvent.click(row('openai').getByRole('button', { name: 'Verify →' }));
    await waitFor(() => expect(row('openai').getByRole('alert').textContent).toBe('Invalid API key'));
    expect(store).toEqual({});
    expect(row('openai').getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('switches an unverified key on without verification and shows no verified line', async () => {
    render(<ProviderKeysList />);
    fireEvent.change(row('anthropic').getByPlaceholderText('sk-ant-...'), { target: { value: 'sk-ant-unchecked' } });
    fireEvent.click(row('anthropic').getByRole('switch'));
    await waitFor(() => expect(row('anthropic').getByRole('button', { name: 'SHOW' })).toBeTruthy());
    expect(store.anthropic).toEqual({ id: 'anthropic', provider: 'Anthropic', keyValue: 'sk-ant-unchecked', isEnabled: true, createdAt: expect.any(String) });
    expect(verify).not.toHaveBeenCalled();
    expect(row('anthropic').queryByText(/verified/)).toBeNull();
    expect(row('anthropic').queryByText('Status:')).toBeNull();
  });

  it('stores edited key text unverified, but keeps the status of an unchanged key', async () => {
    store = { openai: record('sk-good-original', { lastVerified: '2026-01-02T00:00:00.000Z' }) };
    render(<ProviderKeysList />);
    await waitFor(() => expect(row('openai').getByText('✅ API key verified and active')).toBeTruthy());
    // Unchanged: SAVE keeps it verified.
    fireEvent.click(row('openai').getByRole('button', { name: 'EDIT' }));
    fireEvent.click(row('openai').getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(store.openai.lastVerified).not.toBe('2026-01-02T00:00:00.000Z'));
    expect(store.openai.lastVerified).toEqual(expect.any(String));
    await waitFor(() => expect(row('openai').getByText('✅ API key verified and active')).toBeTruthy());
    // Changed: SAVE stores it without lastVerified and no verified line follows.
    fireEvent.click(row('openai').getByRole('button', { name: 'EDIT' }));
    fireEvent.change(row('openai').getByLabelText('OpenAI API key'), { target: { value: 'sk-other-never-checked' } });
    expect(row('openai').queryByText('✅ API key verified successfully')).toBeNull();
    fireEvent.click(row('openai').getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(store.openai.keyValue).toBe('sk-other-never-checked'));
    expect(store.openai).not.toHaveProperty('lastVerified');
    expect(store.openai.createdAt).toBe('2026-01-01T00:00:00.000Z');
    await waitFor(() => expect(row('openai').getByRole('button', { name: 'SHOW' })).toBeTruthy());
    expect(row('openai').queryByText(/verified/)).toBeNull();
  });

  it('discards unsaved text of another row when a key is deleted', async () => {
    store = { openai: record('sk-stored-key-1') };
    render(<ProviderKeysList />);
    await waitFor(() => expect(row('openai').getByRole('button', { name: 'DELETE' })).toBeTruthy());
    fireEvent.change(row('google').getByPlaceholderText('Enter your Google AI Studio API Key'), { target: { value: 'typed' } });
    fireEvent.click(row('openai').getByRole('button', { name: 'DELETE' }));
    await waitFor(() => expect(store).toEqual({}));
    await waitFor(() => expect((row('google').getByPlaceholderText('Enter your Google AI Studio API Key') as HTMLInputElement).value).toBe(''));
    expect(s.log).toHaveBeenCalledWith('provider_key_deleted', { provider: 'openai' });
  });

  it('shows a failed save in the row and keeps the store', async () => {
    const bridge = (window as unknown as { desktopBridge: { apiKeys: { save: ReturnType<typeof vi.fn> } } }).desktopBridge;
    bridge.apiKeys.save.mockResolvedValueOnce({ success: false, error: 'disk full' });
    render(<ProviderKeysList />);
    fireEvent.change(row('openai').getByPlaceholderText('sk-...'), { target: { value: 'sk-x' } });
    fireEvent.click(row('openai').getByRole('switch'));
    await waitFor(() => expect(row('openai').getByRole('alert').textContent).toBe('Failed to save API key'));
    expect(store).toEqual({});
  });

  it('asks for sign-in without a user and makes no bridge call', () => {
    s.user = { userId: undefined };
    render(<ProviderKeysList />);
    expect(screen.getByText('Authentication Required')).toBeTruthy();
    expect((window as unknown as { desktopBridge: { apiKeys: { load: ReturnType<typeof vi.fn> } } }).desktopBridge.apiKeys.load).not.toHaveBeenCalled();
  });
});

describe('a damaged key store', () => {
  const apiKeys = () => (window as unknown as { desktopBridge: { apiKeys: Record<string, unknown> } }).desktopBridge.apiKeys;

  it('says so above the rows when the host reports it damaged', async () => {
    const debug = vi.fn(async () => ({ exists: true, damaged: true, error: 'Stored API keys cannot be unlocked' }));
    apiKeys().debug = debug;
    render(<ProviderKeysList />);
    const banner = await screen.findByTestId('key-store-damaged');
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.textContent).toContain("Saved keys can't be unlocked");
    expect(debug).toHaveBeenCalledWith('u1');
    expect(screen.getAllByTestId(/^provider-row-/)).toHaveLength(6);
  });

  it.each([
    ['a sound store', async () => ({ exists: true, keys: [] })],
    ['a failed check', async () => Promise.reject(new Error('bridge gone'))],
    ['a host without the check', undefined],
  ])('shows nothing for %s', async (_label, debug) => {
    apiKeys().debug = debug && vi.fn(debug);
    render(<ProviderKeysList />);
    await waitFor(() => expect(row('openai').getByPlaceholderText('sk-...')).toBeTruthy());
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('key-store-damaged')).toBeNull();
  });

  it.each([
    [{ keys: ['google', 'openai'], otherAccounts: 2 }, 'Lost: your saved OpenAI and Google AI keys, and the saved keys of 2 other accounts on this computer.'],
    [{ keys: ['anthropic'], otherAccounts: 0 }, 'Lost: your saved Anthropic key.'],
    [{ keys: [], otherAccounts: 1 }, 'Lost: the saved keys of 1 other account on this computer.'],
    [{ keys: 'openai', otherAccounts: -3 }, 'Lost: only older copies of keys that can no longer be unlocked.'],
  ])('names what starting over loses for %j', async (report, text) => {
    apiKeys().debug = vi.fn(async () => ({ exists: true, damaged: true, ...report }));
    render(<ProviderKeysList />);
    fireEvent.click(within(await screen.findByTestId('key-store-damaged')).getByRole('button', { name: 'Start over…' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Start over with provider keys' });
    expect(within(dialog).getByTestId('start-over-lost').textContent).toBe(text);
  });

  it('starts over only once confirmed, then drops the notice and reloads every row', async () => {
    let damaged = true;
    apiKeys().debug = vi.fn(async () => ({ exists: true, damaged, keys: ['openai'], otherAccounts: 0 }));
    const reset = vi.fn(async () => ((damaged = false), { success: true }));
    apiKeys().reset = reset;
    render(<ProviderKeysList />);
    const banner = await screen.findByTestId('key-store-damaged');
    fireEvent.click(within(banner).getByRole('button', { name: 'Start over…' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(reset).not.toHaveBeenCalled();

    const load = apiKeys().load as ReturnType<typeof vi.fn>;
    await waitFor(() => expect(load).toHaveBeenCalledTimes(6));
    fireEvent.click(within(banner).getByRole('button', { name: 'Start over…' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Start over' }));
    await waitFor(() => expect(screen.queryByTestId('key-store-damaged')).toBeNull());
    expect(reset).toHaveBeenCalledWith('u1');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(12));
  });

  it.each([
    ['the host refuses', async () => ({ success: false, error: 'EBUSY: resource busy' }), "Couldn't start over: EBUSY: resource busy"],
    ['the host has no such call', undefined, "Couldn't start over: Starting over is not available"],
  ])('keeps the notice with the reason when %s', async (_label, reset, text) => {
    apiKeys().debug = vi.fn(async () => ({ exists: true, damaged: true, keys: [] }));
    apiKeys().reset = reset && vi.fn(reset);
    render(<ProviderKeysList />);
    const banner = await screen.findByTestId('key-store-damaged');
    fireEvent.click(within(banner).getByRole('button', { name: 'Start over…' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Start over' }));
    await within(banner).findByText(text);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((within(banner).getByRole('button', { name: 'Start over…' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('drops the notice for the next account', async () => {
    apiKeys().debug = vi.fn(async (userId: string) => ({ damaged: userId === 'u1' }));
    const view = render(<ProviderKeysList />);
    await screen.findByTestId('key-store-damaged');
    s.user = { userId: 'u2' };
    view.rerender(<ProviderKeysList />);
    await waitFor(() => expect(screen.queryByTestId('key-store-damaged')).toBeNull());
  });
});
