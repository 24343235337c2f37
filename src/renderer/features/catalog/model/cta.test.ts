/*
 * Checks how a catalogue action turns into a chat prompt, an origin record and a click event. The
 * first group feeds `ctaActions` records through `ctaToMessage` and `ctaToMetadata`, then through
 * the shared handler slot that the chat panel fills. The second group calls the click telemetry
 * and inspects the last event that reached the stubbed queue. That stub is shared by the tests, so
 * they look at its latest call rather than at a count.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so the click telemetry module picks up this stub instead of
// the real queue.
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));

import { telemetryQueue } from '../../../services/telemetryQueue';
import { createChatCtaHandler, ctaActions, ctaToMessage, ctaToMetadata, getCtaHandler, setCtaHandler, type CtaAction } from './cta';
import { createClickTelemetry, EntityClickTelemetry, type ClickTelemetryContext } from '../service/clickTelemetry';
import { playbookPrompts, serverPrompts } from './ctaPrompts';

const server = { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Weather' };
const playbook = { playbook_id: 'pb_bbbbbbbbbbbb', playbook_name: 'Digest' };
/**
 * Only the Weather server counts as installed, so an install action for it becomes an uninstall
 * prompt, while other ids get the install prompt.
 */
const installed = (id: string) => id === 'sv_aaaaaaaaaaaa';

describe('prompts and ctaToMessage', () => {
  it.each<[string, CtaAction, (id: string) => boolean, string]>([
    ['install, not installed', ctaActions.serverInstall({ server_id: 'sv_cccccccccccc', server_name: 'Slack' }), installed, 'Install the "Slack" tool sv_cccccccccccc.'],
    ['install, installed', ctaActions.serverInstall(server), installed, 'Uninstall the "Weather" tool sv_aaaaaaaaaaaa.'],
    ['install by id', ctaActions.serverInstall({ id: 'sv_dddddddddddd', server_name: 'Jira' }), installed, 'Install the "Jira" tool sv_dddddddddddd.'],
    ['chat', ctaActions.serverChat(server), installed, 'What can the "Weather" tool do? sv_aaaaaaaaaaaa'],
    ['chat without any id', ctaActions.serverChat({ server_name: 'Weather' }), installed, 'What can the "Weather" tool do?'],
    ['run', ctaActions.playbookRun(playbook), installed, 'Run the "Digest" playbook pb_bbbbbbbbbbbb'],
    ['run without name or description', ctaActions.playbookRun({ playbook_id: 'pb_eeeeeeeeeeee' }), installed, 'Run the "pb_eeeeeeeeeeee" playbook pb_eeeeeeeeeeee'],
    ['run named by its description', ctaActions.playbookRun({ id: 'pb_ffffffffffff', description: 'Weekly' }), installed, 'Run the "Weekly" playbook pb_ffffffffffff'],
    ['info', ctaActions.playbookInfo(playbook), installed, 'Lookup "Digest" playbook pb_bbbbbbbbbbbb.'],
  ])('%s', (_name, action, check, text) => {
    // The check matters only to the install rows; the other action kinds ignore it.
    expect(ctaToMessage(action, check)).toBe(text);
  });

  it('keeps the blank before the full stop of an install without id, and fails without what it needs', () => {
    // `trim` works only on the ends of the text. With an empty id the blank before the full stop
    // is inside it and stays, whereas the chat prompt, which ends with the id, loses its trailing
    // blank.
    expect(serverPrompts.install({ server_name: 'X' })).toBe('Install the "X" tool .');
    expect(serverPrompts.chatInstalled(server)).toBe(serverPrompts.chat(server));
    // With neither name nor description, the id fills both places.
    expect(playbookPrompts.info({ playbook_id: 'pb_x' })).toBe('Lookup "pb_x" playbook pb_x.');
    // Whether to install or uninstall cannot be decided without the check, so leaving it out
    // throws instead of assuming either.
    expect(() => ctaToMessage(ctaActions.serverInstall(server))).toThrow('isServerInstalled function is required for server-install actions');
    // The cast gets a type past the compiler that the union does not allow, which is the only way
    // to reach the default branch.
    expect(() => ctaToMessage({ type: 'bogus' } as unknown as CtaAction, installed)).toThrow('Unknown CTA action type: bogus');
  });

  it('builds the origin record of each kind', () => {
    // The clock is passed in as a function, so the timestamp is exact. The id comes from the `id`
    // fallback because `playbook_id` is missing.
    expect(ctaToMetadata(ctaActions.playbookRun({ id: 'pb_g' }), () => 7)).toEqual({ type: 'playbook-run', entityId: 'pb_g', entityType: 'playbook', timestamp: 7 });
    // A server with only a name yields an empty `entityId`, not undefined.
    expect(ctaToMetadata(ctaActions.serverChat({ server_name: 'n' }), () => 8)).toEqual({ type: 'server-chat', entityId: '', entityType: 'server', timestamp: 8 });
  });

  // Follows the whole path: a handler is stored in the slot, read back, given an action, and calls
  // `navigate` with the message and context.
  it("hands the chat panel's handler the prompt and origin, through the one slot", async () => {
    const navigate = vi.fn();
    setCtaHandler(createChatCtaHandler(installed, navigate));
    await getCtaHandler()!.handleCTA(ctaActions.playbookRun(playbook));
    // The chat handler passes no clock of its own, so the timestamp comes from `Date.now` and only
    // its type can be checked.
    expect(navigate).toHaveBeenCalledWith('Run the "Digest" playbook pb_bbbbbbbbbbbb', {
      cta: { type: 'playbook-run', entityId: 'pb_bbbbbbbbbbbb', entityType: 'playbook', timestamp: expect.any(Number) },
      sessionOrigin: 'cta',
    });
    // Empties the module-level slot, which also keeps this handler from outliving the test.
    setCtaHandler(null);
    expect(getCtaHandler()).toBeNull();
  });
});

describe('click telemetry', () => {
  // Reads the most recent event, since calls from earlier tests and table rows may still be
  // recorded on the stub.
  const sent = () => vi.mocked(telemetryQueue.logUserInteraction).mock.calls.at(-1);
  const base: ClickTelemetryContext = { source: 'chat_panel', clickLocation: 'modal' };

  // The position is expected only for a click that was not reached through another dialog:
  // `stackPosition` is absent or 1 and there is no `parentModal`. So position 4 is logged at stack
  // position 1 and dropped at 2. A context without a position logs none.
  it.each<[string, ClickTelemetryContext, number | undefined]>([
    ['a card outside any dialog', { ...base, clickLocation: 'card', position: 3 }, 3],
    ['the first dialog of the history', { ...base, position: 4, stackPosition: 1 }, 4],
    ['a dialog reached from another', { ...base, position: 4, stackPosition: 2 }, undefined],
    ['a card inside the playbook details', { ...base, clickLocation: 'card', position: 2, parentModal: 'playbook_details' }, undefined],
    ['a dialog with neither history nor parent', { ...base, position: 5 }, 5],
    ['a context without position', { ...base, stackPosition: 1 }, undefined],
  ])('position for %s', async (_name, context, position) => {
    await EntityClickTelemetry.logServerClick(server, 'chat', context);
    const [, data] = sent()!;
    const logged = (data as { log_context: Record<string, unknown> }).log_context;
    // `toHaveProperty` also finds a key whose value is undefined, so this demands that the key is
    // really left out.
    if (position === undefined) expect(logged).not.toHaveProperty('position');
    else expect(logged.position).toBe(position);
  });

  it('names each click and leaves absent keys out', async () => {
    await EntityClickTelemetry.logServerClick({ id: 'sv_x' }, 'install', { ...base, clickLocation: 'card' });
    expect(sent()).toEqual(['server_install_click', { log_context: { server_id: 'sv_x', source: 'chat_panel', click_context: 'card' } }]);
    await EntityClickTelemetry.logServerClick(server, 'uninstall', base);
    expect(sent()?.[0]).toBe('server_uninstall_click');
    // The info click goes out under the event name `playbook_chat_click`; `mode` carries the word
    // `info`. The camel-case context keys arrive as snake case.
    await EntityClickTelemetry.logPlaybookClick(playbook, 'info', { ...base, parentModal: 'server_details', parentModalEntityId: 'sv_y', stackPosition: 2 });
    expect(sent()).toEqual([
      'playbook_chat_click',
      { log_context: { playbook_id: 'pb_bbbbbbbbbbbb', source: 'chat_panel', click_context: 'modal', parent_modal: 'server_details', parent_modal_entity_id: 'sv_y', stack_position: 2, mode: 'info' } },
    ]);
    // The source is bound once here, so the calls below give only the location and the position.
    const bound = createClickTelemetry('chat_panel');
    expect(bound.createModalContext(4)).toEqual({ source: 'chat_panel', clickLocation: 'modal', position: 4 });
    await bound.logPlaybookClick(playbook, 'run', 'card', 1);
    expect(sent()).toEqual(['playbook_run_click', { log_context: { playbook_id: 'pb_bbbbbbbbbbbb', source: 'chat_panel', click_context: 'card', position: 1, mode: 'run' } }]);
  });
});
