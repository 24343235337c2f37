// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAutomationEvent: vi.fn(async () => {}) } }));
vi.mock('../../../services/entityService', () => ({ entityService: { lookupPlaybook: vi.fn(async () => ({ actions: [] })) } }));
/**
 * The mock factory below can run before ordinary constants are set, so this one has to be hoisted
 * with it. Each call builds a new Response because a response body can be read only once; a shared
 * one would fail on the second read.
 */
const authFetch = vi.hoisted(() => vi.fn(async () => new Response(JSON.stringify({ runs: [] }), { headers: { 'Content-Type': 'application/json' } })));
vi.mock('../../../services/authFetch', () => ({ authFetch }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES, type AppResourcesValue } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext } from '../../../services/stars/StarsProvider';
import { ToastContext } from '../../../services/toast/ToastContext';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { NO_STARS } from '../../../../../test/kits/catalogViews';
import { PlaybookAutomate, automationNameOf } from './PlaybookAutomate';
import type { AutomationPlaybookViews } from './AutomationModal';

const PLAYBOOK = { playbook_id: 'pb_909cf75ca945', playbook_name: 'Triage open tickets', description: 'Triage open tickets with 3 steps.' };
/**
 * Shares the playbook's id, which is the only thing that links the two. OTHER points at a
 * different playbook, so the default list of two gives a count of 1 on the button.
 */
const LINKED = { id: 'a-1', name: 'Triage new tickets', playbook_id: PLAYBOOK.playbook_id, trigger_type: 'webhook', is_enabled: true } as CloudAutomation;
const OTHER = { id: 'a-2', name: 'Other', playbook_id: 'pb_51ef9eba7f82', trigger_type: 'cron', is_enabled: true } as CloudAutomation;
const MODELS = { managedModels: [{ id: 'fast-1', name: 'Fast' }], byokModels: [] } as never;
/**
 * The card renders under a test id, so a test can tell that a dialog was given the right playbook
 * without drawing the real card.
 */
const PLAYBOOK_VIEWS: AutomationPlaybookViews = { card: (playbook) => <span data-testid="playbook-card">{playbook.playbook_name}</span>, details: () => null };

interface Setup {
  role?: string;
  access?: boolean;
  online?: boolean;
  automations?: CloudAutomation[];
  resources?: Partial<AppResourcesValue>;
}

/**
 * Renders the button inside the contexts it reads and returns the callbacks to assert on. The
 * defaults describe an owner with cloud access, online, with one linked automation out of two;
 * each test overrides only what it is about.
 */
function draw({ role = 'owner', access = true, online = true, automations = [LINKED, OTHER], resources = {} }: Setup = {}) {
  const onCloseDetails = vi.fn();
  const onCoveredChange = vi.fn();
  const onOpenAutomationSession = vi.fn();
  // `resources` is spread last, so it can replace any value set here, as the loading test does
  // with `cloudAutomationsLoaded`.
  const value: AppResourcesValue = {
    ...DEFAULT_APP_RESOURCES,
    models: MODELS,
    modelsLoaded: true,
    cloudAutomations: automations,
    cloudAutomationsLoaded: true,
    hasCloudAccess: () => access,
    isCloudOnline: () => online,
    ...resources,
  };
  render(
    <UserContext.Provider value={{ organizationId: 'org-acme', organizationRole: role, userId: 'u-olivia' } as UserContextValue}>
      <AppResourcesContext.Provider value={value}>
        <StarsContext.Provider value={NO_STARS}>
          <ToastContext.Provider value={{ addToast: vi.fn(() => 't'), removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() }}>
            <PlaybookAutomate playbook={PLAYBOOK} onCloseDetails={onCloseDetails} onCoveredChange={onCoveredChange} onOpenAutomationSession={onOpenAutomationSession} playbookViews={PLAYBOOK_VIEWS} />
          </ToastContext.Provider>
        </StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>,
  );
  return { onCloseDetails, onCoveredChange, onOpenAutomationSession };
}

/**
 * An empty async act lets promises that are already resolving finish and applies the state updates
 * they cause, so assertions afterwards see the settled dialog.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Only the two timeout functions are faked. The dialogs' delayed close can then be stepped by
  // hand, while promises and Date go on working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups clear their timers through the same fake clock
  // that created them. The overflow reset keeps a scroll lock set by one dialog from reaching the
  // next test.
  cleanup();
  vi.useRealTimers();
  document.body.style.overflow = '';
});

describe('PlaybookAutomate', () => {
  // A string name has to match the whole accessible name, so 'Automate' does not accept 'Automate
  // (1)'. The admin row therefore also proves that no count appears when nothing is linked.
  it.each<[string, Setup, string, boolean]>([
    ['an owner online', { role: 'owner' }, 'Automate (1)', false],
    ['an admin with none linked', { role: 'admin', automations: [OTHER] }, 'Automate', false],
    ['an owner while the cloud is offline', { online: false }, 'Automate (1)', true],
  ])('shows the button to %s', (_name, setup, label, disabled) => {
    draw(setup);
    const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
    // Offline leaves the button visible but disabled, and the title gives the reason. Missing
    // rights, by contrast, remove it altogether, as the next table checks.
    expect(button.disabled).toBe(disabled);
    expect(button.title).toBe(disabled ? 'Veltrane Cloud is offline' : 'Schedule this playbook as a cloud automation');
  });

  it.each<[string, Setup]>([
    ['a member', { role: 'member' }],
    ['an owner without cloud access', { access: false }],
  ])('offers nothing to %s', (_name, setup) => {
    draw(setup);
    // The pattern matches the label with or without a count, so neither form can slip through.
    expect(screen.queryByRole('button', { name: /Automate/ })).toBeNull();
  });

  it('loads the list once when it is not loaded yet', () => {
    const loadCloudAutomations = vi.fn(async () => {});
    // The mock resolves without turning the loaded flag to true. The single call therefore rests
    // on the effect's dependencies staying the same, not on the list having arrived.
    draw({ resources: { cloudAutomationsLoaded: false, loadCloudAutomations } });
    expect(loadCloudAutomations).toHaveBeenCalledTimes(1);
  });

  it('lists the linked automations, opens the chosen one on its details, and closing it closes the details', async () => {
    const { onCloseDetails, onCoveredChange } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Automate (1)' }));
    // Covered is reported as soon as the list opens, before any automation has been chosen.
    expect(onCoveredChange).toHaveBeenLastCalledWith(true);
    const list = screen.getByRole('dialog', { name: 'Triage open tickets' });
    expect(list.textContent).toContain('1 automation scheduled');
    expect(list.textContent).not.toContain('Other');
    fireEvent.click(screen.getByRole('button', { name: /Triage new tickets/ }));
    await flush();
    // The chosen automation's dialog replaces the list instead of stacking on it, because one
    // state value holds the current screen.
    expect(screen.queryByRole('dialog', { name: 'Triage open tickets' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Triage new tickets' }).textContent).toContain('Webhook Configuration');
    expect(screen.getByTestId('playbook-card').textContent).toBe('Triage open tickets');
    // Moving from the list to a dialog is not a close, so the details must still be there at this
    // point.
    expect(onCloseDetails).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The close callback waits for the leaving phase; without stepping the clock it would not have
    // run yet.
    act(() => vi.advanceTimersByTime(150));
    expect(onCloseDetails).toHaveBeenCalledTimes(1);
    expect(onCoveredChange).toHaveBeenLastCalledWith(false);
  });

  it('"Create New Automation" and a playbook without automations both open the wizard under the playbook', async () => {
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Automate (1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create New Automation' }));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Create Automation' })).toBeTruthy();
    // The wizard suggests a name made of 'Run ' and the playbook's name.
    expect((screen.getByPlaceholderText('e.g., Daily Report Generator') as HTMLInputElement).value).toBe('Run Triage open tickets');
    expect(screen.getByTestId('playbook-card').textContent).toBe('Triage open tickets');
    // Removes the first tree before the second draw. With both mounted, the queries by role would
    // find two dialogs and throw.
    cleanup();

    const { onCloseDetails } = draw({ automations: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Automate' }));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Create Automation' })).toBeTruthy();
    // Sent to the document itself, so the close does not depend on which element has focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(150));
    expect(onCloseDetails).toHaveBeenCalledTimes(1);
  });

  it('closing the list closes the details too', () => {
    const { onCloseDetails } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Automate (1)' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(150));
    expect(onCloseDetails).toHaveBeenCalledTimes(1);
  });
});

// The fallback order is name, then description, then a fixed word. A description of 60 characters
// is cut to its first 50.
describe('automationNameOf', () => {
  it.each([
    [{ playbook_name: 'Digest', description: 'x' }, 'Digest'],
    [{ description: 'd'.repeat(60) }, 'd'.repeat(50)],
    [{}, 'Playbook'],
  ])('%j → %s', (playbook, name) => expect(automationNameOf(playbook)).toBe(name));
});
