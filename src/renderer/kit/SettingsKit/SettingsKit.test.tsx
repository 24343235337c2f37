// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollapsibleSection } from './CollapsibleSection';
import { RetroToggleButton } from './RetroToggleButton';
import { SettingCard, SettingsPanelShell, SettingsStatusText } from './SettingsLayout';
import { useCooldownAction } from './useCooldownAction';

afterEach(() => {
  cleanup();
  // The cooldown test switches to fake timers; this gives the real ones back even if that test
  // fails midway.
  vi.useRealTimers();
});

describe('RetroToggleButton', () => {
  it('a click asks for the opposite value and keeps no state of its own', () => {
    const onToggle = vi.fn();
    render(<RetroToggleButton value={false} onToggle={onToggle} data-testid="t" />);
    expect(screen.getByText('Disabled')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(onToggle).toHaveBeenCalledWith(true);
    // The caller passed no new value, so the switch must still read false after the click.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The test id travels through the rest props to the outer span, which is the element that
    // carries the on and off classes.
    expect(screen.getByTestId('t').className).toContain('vl-toggle--off');
  });

  // Two ways to be inert: disabled sets the native attribute, while a missing onToggle leaves the
  // button enabled and only marks it aria-disabled.
  it.each([
    ['disabled', { disabled: true, onToggle: vi.fn() }],
    ['without onToggle', {}],
  ])('%s it ignores clicks', (_name, props) => {
    render(<RetroToggleButton value {...props} />);
    fireEvent.click(screen.getByRole('switch'));
    // Only the first row has a callback to check; the second relies on the text staying "Enabled".
    if ('onToggle' in props) expect(props.onToggle).not.toHaveBeenCalled();
    expect(screen.getByText('Enabled')).toBeTruthy();
  });

  it('without showText draws the pill alone', () => {
    render(<RetroToggleButton value showText={false} />);
    expect(screen.queryByText('Enabled')).toBeNull();
  });
});

describe('CollapsibleSection', () => {
  // The 0 row guards against a plain truthiness check, which would hide the count for an empty
  // group.
  it.each([
    [0, '(0)'],
    [7, '(7)'],
    [undefined, null],
  ])('count %j shows %j', (count, text) => {
    render(<CollapsibleSection title="Roles" isCollapsed={false} onToggle={() => {}} count={count} />);
    // The pattern must match the whole text of the count's span. A missing element becomes null,
    // to compare with the last row.
    expect(screen.queryByText(/^\(\d+\)$/)?.textContent ?? null).toBe(text);
  });

  it('a folded section still builds its content, which loads while folded and keeps its state on opening', () => {
    const loads = vi.fn();
    function Loader() {
      // Drawn once per mount, so the same number after unfolding proves that the content was not
      // built anew.
      const [value] = useState(() => Math.random());
      // Runs after mounting and again only if the value changes, so a second call would also give
      // away a remount.
      useEffect(() => loads(value), [value]);
      return <p data-testid="content">{value}</p>;
    }
    // Holds the fold state, since the section has none of its own, and starts folded.
    function Section() {
      const [collapsed, setCollapsed] = useState(true);
      return (
        <CollapsibleSection title="Members" isCollapsed={collapsed} onToggle={() => setCollapsed((c) => !c)} action={<button type="button">Invite</button>}>
          <Loader />
        </CollapsibleSection>
      );
    }
    render(<Section />);
    const before = screen.getByTestId('content').textContent;
    expect(loads).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /Members/ }).getAttribute('aria-expanded')).toBe('false');
    // The action sits in the header but outside the toggle, so this click must leave the section
    // folded.
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(screen.getByRole('button', { name: /Members/ }).getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /Members/ }));
    expect(screen.getByRole('button', { name: /Members/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('content').textContent).toBe(before);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('SettingCard', () => {
  // The last two columns say whether the trailing element and the chevron are expected. A trailing
  // element takes the chevron's place, and the chevron needs onClick.
  it.each([
    ['onClick and trailing: the trailing element, no chevron', { onClick: () => {}, trailing: <span data-testid="trail" /> }, true, false],
    ['onClick alone: a chevron', { onClick: () => {} }, false, true],
    ['neither: nothing at the right', {}, false, false],
  ])('%s', (_name, props, trailing, chevron) => {
    const { container } = render(<SettingCard title="Your details" {...props} />);
    expect(!!screen.queryByTestId('trail')).toBe(trailing);
    expect(!!container.querySelector('.vl-setting-card__chevron')).toBe(chevron);
    // The card is a button only when it can be clicked. Testing for the key works because the rows
    // leave onClick out instead of setting it to undefined.
    expect(!!screen.queryByRole('button')).toBe('onClick' in props);
  });

  it('says "Saving…" while saving', () => {
    render(<SettingCard title="Models" saving />);
    expect(screen.getByText('Saving…')).toBeTruthy();
  });
});

describe('SettingsStatusText', () => {
  // 1 and 3 are the ends of the accepted range; 0 and 5 fall outside it and must add no clamp
  // class.
  it.each([
    [0, null],
    [1, 'vl-status-text--clamp-1'],
    [3, 'vl-status-text--clamp-3'],
    [5, null],
  ])('clamp %i sets %s', (clamp, cls) => {
    render(<SettingsStatusText variant="muted" clamp={clamp}>Text</SettingsStatusText>);
    const classes = screen.getByText('Text').className.split(' ');
    expect(classes.find((c) => c.includes('clamp')) ?? null).toBe(cls);
  });
});

describe('SettingsPanelShell', () => {
  it('shows a refresh button only with onRefresh, titled "Refresh" unless told otherwise', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<SettingsPanelShell panelTitle="Account" heading="My Account" subtitle="Your profile" />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByRole('heading', { level: 2, name: 'My Account' })).toBeTruthy();
    // Rerenders the same shell with onRefresh added, so the button has to appear on a panel that
    // is already mounted.
    rerender(<SettingsPanelShell panelTitle="Team" heading="Team" onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(<SettingsPanelShell panelTitle="Team" heading="Team" onRefresh={onRefresh} refreshTitle="Reload members" refreshDisabled />);
    // refreshTitle gives the button its accessible name, so it is now found as "Reload members".
    expect((screen.getByRole('button', { name: 'Reload members' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('useCooldownAction', () => {
  it('runs once within the cooldown, again after it, and cancels its timer when unmounted', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const { result, unmount } = renderHook(() => useCooldownAction(action));
    // Both calls share one act, before React renders again, so the second must be held back
    // without waiting for a new render.
    act(() => {
      result.current.trigger();
      result.current.trigger();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.isOnCooldown).toBe(true);
    // 1999 ms is one short of the 2000 ms cooldown. The press that follows is ignored and must not
    // extend the wait: one more millisecond still ends it.
    act(() => vi.advanceTimersByTime(1999));
    act(() => result.current.trigger());
    expect(action).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.isOnCooldown).toBe(false);
    act(() => result.current.trigger());
    expect(action).toHaveBeenCalledTimes(2);
    unmount();
    // The last trigger started a new cooldown, so its timer was pending at unmount; a count of
    // zero shows that it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
