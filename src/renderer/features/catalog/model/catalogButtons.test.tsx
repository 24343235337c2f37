// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists `vi.mock` calls above the imports, so the components below load with these stubs
// in place of the real services. The imported names are then the stubs themselves, which is what
// lets the tests assert on them.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The stub is async so that it returns a promise, which a caller can await or chain on.
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}) } }));
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));

import { rendererLog } from '../../../services/rendererLog';
import { InteractionLog } from '../../../services/interactionLog';
import { telemetryQueue } from '../../../services/telemetryQueue';
import { ctaActions, setCtaHandler } from './cta';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { CardStarButton } from '../view/CardStarButton';
import { CTAButtonWithSelector } from '../view/CTAButtonWithSelector';

// The handler slot is module state and outlives a render, so it is emptied here along with the
// DOM; otherwise one test's handler would answer the next test's click.
afterEach(() => {
  cleanup();
  setCtaHandler(null);
});

const playbook = { playbook_id: 'pb_bbbbbbbbbbbb', playbook_name: 'Digest' };

describe('CTAButtonWithSelector', () => {
  // Three separate sources write to one array, so a single comparison proves the sequence and not
  // merely that each call happened.
  it('logs the click, starts the chat, then closes; the card under it hears nothing', async () => {
    const order: string[] = [];
    // `void` discards the number that `push` returns, so the stub yields undefined.
    vi.mocked(telemetryQueue.logUserInteraction).mockImplementation((name) => void order.push(name));
    setCtaHandler({ handleCTA: async (action) => void order.push(`handle:${action.type}`) });
    // This spy sits on the parent element, where a click on the button would bubble to unless the
    // button stops it.
    const card = vi.fn();
    render(
      <div onClick={card}>
        <CTAButtonWithSelector action={ctaActions.playbookRun(playbook)} telemetryContext={{ source: 'chat_panel', clickLocation: 'modal', position: 2, stackPosition: 1 }} onClose={() => order.push('close')}>
          Run
        </CTAButtonWithSelector>
      </div>,
    );
    // The async `act` lets the promises started by the click settle, so the handler and the close
    // have run before the assertions.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Run' })));
    expect(order).toEqual(['playbook_run_click', 'handle:playbook-run', 'close']);
    expect(card).not.toHaveBeenCalled();
  });

  it("runs the caller's own install path, never the handler", async () => {
    const handleCTA = vi.fn();
    // A working handler is registered on purpose: without one, the check that it was not called
    // would prove nothing.
    setCtaHandler({ handleCTA });
    const onClick = vi.fn();
    render(<CTAButtonWithSelector action={ctaActions.serverInstall({ server_id: 'sv_a' })} onClick={onClick}>Install</CTAButtonWithSelector>);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(handleCTA).not.toHaveBeenCalled();
  });

  // Both halves use one mounted button and the same two spies, so the counts in the second half
  // include whatever the first half did.
  it('leaves the dialog open when the handler fails, and falls back to the click without a handler', async () => {
    // A rejected promise stands for a chat that could not start. The button must log it, keep the
    // dialog open and not fall back to `onClick`.
    setCtaHandler({ handleCTA: async () => Promise.reject(new Error('boom')) });
    const onClose = vi.fn();
    const onClick = vi.fn();
    const { rerender } = render(<CTAButtonWithSelector action={ctaActions.serverChat({ server_id: 'sv_a' })} onClose={onClose} onClick={onClick}>Chat</CTAButtonWithSelector>);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(onClose).not.toHaveBeenCalled();
    expect(onClick).not.toHaveBeenCalled();
    expect(rendererLog.error).toHaveBeenCalledWith('CTA action failed', expect.objectContaining({ error: 'boom' }));
    // Emptying the slot does not re-render anything by itself, hence the `rerender` before the
    // second click.
    setCtaHandler(null);
    rerender(<CTAButtonWithSelector action={ctaActions.serverChat({ server_id: 'sv_a' })} onClose={onClose} onClick={onClick}>Chat</CTAButtonWithSelector>);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    // The count was zero after the failed attempt, so this one call comes from the click made
    // without a handler.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CardStarButton', () => {
  // Renders the star button inside hand-made contexts. `isStarred` returns the fixed `starred`
  // value, so a toggle does not change what the button shows, and each click or key press starts
  // from the same state.
  function draw(starred: boolean, organizationId: string | null, toggleStar = vi.fn(async () => {})) {
    const stars = { stars: [], isStarred: () => starred, setStar: vi.fn(), toggleStar, refreshStars: vi.fn() } as unknown as StarsContextValue;
    // One spy receives both clicks and key presses on the surrounding card, so a single check
    // covers both kinds of event.
    const card = vi.fn();
    render(
      <UserContext.Provider value={{ organizationId } as UserContextValue}>
        <StarsContext.Provider value={stars}>
          <div onClick={card} onKeyDown={card}>
            <CardStarButton type="server" id="sv_a" />
          </div>
        </StarsContext.Provider>
      </UserContext.Provider>,
    );
    return { card, toggleStar };
  }

  it('is not drawn without an organisation', () => {
    draw(false, null);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows its state, toggles on click, Enter and Space, logs the new state, and keeps events from the card', async () => {
    // Each toggle rejects here, yet the log entry is still expected.
    const { card, toggleStar } = draw(true, 'org', vi.fn(async () => Promise.reject(new Error('HTTP 500'))));
    const button = screen.getByRole('button', { name: 'Unstar' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.getAttribute('title')).toBe('Unstar');
    await act(async () => fireEvent.click(button));
    // `fireEvent.keyDown` sends only the key event and jsdom adds no click of its own, so these
    // toggles must come from the button's key handling.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    // One click plus Enter plus Space makes three.
    expect(toggleStar).toHaveBeenCalledTimes(3);
    expect(toggleStar).toHaveBeenCalledWith('server', 'sv_a');
    // The button starts out starred, so the state logged after the toggle is `false`.
    expect(InteractionLog.logLibraryEvent).toHaveBeenCalledWith('entity_star_toggled', { entity_type: 'server', entity_id: 'sv_a', starred: false });
    expect(card).not.toHaveBeenCalled();
  });
});
