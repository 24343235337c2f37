// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Draws notify calls in their different states and reads the result back from the page: sent and
// answered, refused, answered with unreadable text, called without arguments, and still running.
// The component is rendered directly, without the name lookup, so the tool name in the message
// must still be one that it accepts.
vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { call, mcp } from '../../../../../../../test/kits/catalogViews';
import { NotifyToolCallContent } from './NotifyToolViews';

afterEach(cleanup);

describe('NotifyToolCallContent', () => {
  // The doubled backslash puts a literal backslash and n into the content, not a line break. The
  // test below still expects 'Order soon.' as a text of its own.
  const args = { title: 'Stock is low', content: 'Item **A-12** is low.\\nOrder soon.', context: 'Weekly check', response_type: 'multi_choice', response_options: ['Order', 'Wait'] };

  it('draws the notification as sent, with its choices, the paused line and the answer', () => {
    render(<NotifyToolCallContent message={call('notify', { toolArgs: args, toolResult: mcp({ success: true, message: 'Sent to 3 people', paused: true, response: 'Order' }) })} searchQuery="" />);
    expect(screen.getByText('Stock is low')).toBeTruthy();
    expect(screen.getByText('A-12').tagName).toBe('STRONG');
    expect(screen.getByText('Order soon.')).toBeTruthy();
    // Four matches in page order: the two options, the added 'Other...' chip, then the recipient's
    // answer, which repeats 'Order'.
    expect(screen.getAllByText(/^(Order|Wait|Other\.\.\.)$/).map((e) => e.textContent)).toEqual(['Order', 'Wait', 'Other...', 'Order']);
    expect(screen.getByTestId('notify-outcome').textContent).toContain('✓ Notification Sent');
    expect(screen.getByText('Automation paused until response is received.')).toBeTruthy();
    expect(screen.getByText('User Response')).toBeTruthy();
  });

  it.each([
    ['a refusal with an error', mcp({ success: false, error: 'No recipients' }), 'No recipients'],
    ['a text that is not JSON', 'sent!', ''],
  ])('shows %s as failed', (_name, result, detail) => {
    render(<NotifyToolCallContent message={call('notify', { toolArgs: { title: 'T', response_type: 'multi_choice', response_options: [] }, toolResult: result })} searchQuery="" />);
    // Compares the whole text of the box, so the second case also proves that unreadable text adds
    // no detail after 'Failed'.
    expect(screen.getByTestId('notify-outcome').textContent).toBe(`✗ Failed${detail}`);
    // A multiple choice without options draws no Options box, and so no lone 'Other...' chip.
    expect(screen.queryByText('Options')).toBeNull();
  });

  it('shows the raw answer without arguments, and the sending state while it runs', () => {
    render(
      <>
        <NotifyToolCallContent message={call('notify', {})} searchQuery="" />
        <NotifyToolCallContent message={call('veltrane_client_notify', { isStreaming: true, toolArgs: { title: 'T' } })} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Response')).toBeTruthy();
    expect(screen.getByText('Sending notification...')).toBeTruthy();
  });
});
