// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const logUserInteraction = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction } }));

import { useMentionTrigger, type MentionTrigger } from './useMentionTrigger';

/**
 * Holds what the hook returned at the latest commit. Tests read it through current() each time,
 * since handlers kept from an earlier render may be out of date.
 */
const seen: { trigger: MentionTrigger | null } = { trigger: null };
const current = () => seen.trigger!;

function Field({ enabled = true, withReference = false, onReference = vi.fn() }: { enabled?: boolean; withReference?: boolean; onReference?: () => void }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState('');
  // The callback is passed only on request, because its mere presence makes the hook turn pages
  // and artifacts into references.
  const trigger = useMentionTrigger({ textareaRef: ref, value: text, onChange: setText, enabled, onReference: withReference ? onReference : undefined });
  // Without a dependency list this runs after every commit, and as a layout effect it is done
  // before act or fireEvent returns.
  useLayoutEffect(() => {
    seen.trigger = trigger;
  });
  return <textarea ref={ref} value={text} onChange={trigger.handleTextChange} data-testid="field" />;
}

const type = (value: string) => fireEvent.change(screen.getByTestId('field'), { target: { value, selectionStart: value.length, selectionEnd: value.length } });
const field = () => screen.getByTestId('field') as HTMLTextAreaElement;

afterEach(() => {
  cleanup();
  // Restored here rather than in the tests, so a failing one cannot leave fake timers to the next.
  vi.useRealTimers();
});

describe('useMentionTrigger', () => {
  it('inserts a tool as name and id, logs it and puts the caret after it', async () => {
    vi.useFakeTimers();
    render(<Field />);
    type('ask @git');
    expect(current().showDropdown).toBe(true);
    expect(current().searchQuery).toBe('git');
    act(() => current().handleSelect({ id: 'sv_github0000', name: 'GitHub', type: 'tool' }));
    expect(field().value).toBe('ask GitHub (sv_github0000)');
    expect(current().showDropdown).toBe(false);
    // The length 3 is that of 'git', taken before the choice empties the query.
    expect(logUserInteraction).toHaveBeenCalledWith('mention_inserted', { log_context: { entity_type: 'tool', entity_id: 'sv_github0000', query_length: 3 } });
    // Runs the zero-delay timer in which the hook focuses the field; until then fake timers hold
    // it back.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe('ask GitHub (sv_github0000)'.length);
  });

  it('leaves the caret where typing put it when keys arrive before the deferred focus', async () => {
    vi.useFakeTimers();
    render(<Field />);
    type('ask @git');
    act(() => current().handleSelect({ id: 'sv_github0000', name: 'GitHub', type: 'tool' }));
    type('ask GitHub (sv_github0000) and more');
    field().setSelectionRange(field().value.length, field().value.length);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The caret stays at 35. The deferred step finds a text other than the one it inserted and
    // leaves the selection alone, where it would otherwise jump back to 26.
    expect(field().selectionStart).toBe('ask GitHub (sv_github0000) and more'.length);
  });

  it('hands a page to the host and removes the typed query', () => {
    const onReference = vi.fn();
    render(<Field withReference onReference={onReference} />);
    type('Compare @sal');
    act(() => current().handleSelect({ id: 'pg_1', name: 'Sales', type: 'page' }));
    expect(onReference).toHaveBeenCalledWith({ id: 'pg_1', name: 'Sales', type: 'page' });
    expect(field().value).toBe('Compare ');
  });

  it('keeps the picker shut after a close for the same at sign', () => {
    render(<Field />);
    type('@sa');
    act(() => current().handleClose());
    type('@sal');
    expect(current().showDropdown).toBe(false);
    type('');
    type('@');
    expect(current().showDropdown).toBe(true);
  });

  it('closes an open picker when it is disabled', () => {
    const { rerender } = render(<Field />);
    type('@sa');
    expect(current().showDropdown).toBe(true);
    // No text event happens here, so it is the hook's effect on enabled that has to close the
    // picker.
    rerender(<Field enabled={false} />);
    expect(current().showDropdown).toBe(false);
  });

  it('ignores a choice while no at sign is open', () => {
    render(<Field />);
    type('plain');
    // With atIndex at -1 the choice returns before it reaches onChange.
    act(() => current().handleSelect({ id: 'x', name: 'X', type: 'tool' }));
    expect(field().value).toBe('plain');
  });
});
