// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below runs while the imports are loading, before an ordinary const would have a
 * value, so the log object is built through vi.hoisted. The last test reads its error calls.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: log }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { ServerPlaybooksDetailModal, type ServerPlaybooksDetailModalProps } from './ServerPlaybooksDetailModal';

const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
const SERVER = { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Ticket Bridge' };
/**
 * The number is padded to twelve digits, so pb(3) gets the id pb_000000000003. Both id fields
 * carry the same value, and two calls with the same number stand for the same playbook.
 */
const pb = (i: number) => ({ id: `pb_${String(i).padStart(12, '0')}`, playbook_id: `pb_${String(i).padStart(12, '0')}`, playbook_name: `Playbook ${i}` }) as PlaybookRecord;
/**
 * The upper bound is left out: range(20, 25) yields playbooks 20 to 24, five records.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => pb(from + i));

function wrap(children: ReactNode) {
  return (
    <UserContext.Provider value={{ organizationId: 'org-1', organizationRole: 'owner' } as UserContextValue}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: () => true }}>
        <StarsContext.Provider value={NO_STARS}>{children}</StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/**
 * The spread order matters: props come after the handlers, so a test can replace any of them. A
 * redraw goes through the same wrapper, which keeps the tree's shape and lets React update the
 * mounted modal instead of making a new one. Each redraw starts again from the first props, not
 * from those of an earlier redraw.
 */
function draw(props: Partial<ServerPlaybooksDetailModalProps>) {
  const handlers = { onClose: vi.fn(), onNavigateToPlaybook: vi.fn(async () => {}), onNavigateToServer: vi.fn(async () => {}) };
  const view = render(wrap(<ServerPlaybooksDetailModal server={SERVER} {...handlers} {...props} />));
  return { ...view, ...handlers, redraw: (next: Partial<ServerPlaybooksDetailModalProps>) => view.rerender(wrap(<ServerPlaybooksDetailModal server={SERVER} {...handlers} {...props} {...next} />)) };
}

const count = () => screen.getByTestId('server-playbooks-count').textContent;
const cards = () => screen.getAllByTestId('playbook-card').length;
/**
 * jsdom does no layout, so the three measures are set by hand. With a height of 1000 and a visible
 * part of 400, a top of 100 leaves 500 below, while 520 leaves 80. They stay configurable because
 * a later call with another top redefines them and would otherwise throw.
 */
const scrollTo = (top: number) => {
  const area = screen.getByTestId('server-playbooks-scroll');
  Object.defineProperties(area, { scrollTop: { value: top, configurable: true }, clientHeight: { value: 400, configurable: true }, scrollHeight: { value: 1000, configurable: true } });
  fireEvent.scroll(area);
};
/**
 * An empty async act lets replies that are already resolved reach the component and be rendered
 * before the next check.
 */
const flush = () => act(async () => {});

afterEach(cleanup);

describe('ServerPlaybooksDetailModal', () => {
  it('loads the next page near the end once, adds a repeat once, and drops the "+" without a token', async () => {
    // Holds the resolver of the latest request, so the test decides when the reply arrives and can
    // scroll while it is pending.
    let answer: (r: Response) => void = () => {};
    const request = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    draw({ initialPlaybooks: range(0, 20), initialContinuationToken: 'tok/1', request });
    expect(count()).toBe('20 playbooks+');
    scrollTo(100);
    expect(request).not.toHaveBeenCalled();
    // These leave 80, 40 and 0 below the visible part. All three events fall while the first
    // request is unanswered, so they must add up to one call.
    scrollTo(520);
    scrollTo(560);
    scrollTo(600);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('http://127.0.0.1:8080/server-playbooks/sv_aaaaaaaaaaaa?continuationToken=tok%2F1');
    expect(screen.getByText('Loading more playbooks...')).toBeTruthy();
    // Playbooks 18 and 19 are already listed, so only 20 to 24 are new: 20 + 5 = 25, not 27. The
    // reply has no token, which takes away the "+" and makes the next scroll ask for nothing.
    await act(async () => answer(json({ playbooks: [pb(18), pb(19), ...range(20, 25)] })));
    expect(count()).toBe('25 playbooks');
    expect(cards()).toBe(25);
    scrollTo(600);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('fetches the first page itself when none came, and reads one playbook in the singular', async () => {
    const request = vi.fn(async () => json({ playbooks: [pb(1)] }));
    draw({ request });
    expect(screen.getByText('Loading playbooks...')).toBeTruthy();
    await flush();
    expect(request).toHaveBeenCalledWith('http://127.0.0.1:8080/server-playbooks/sv_aaaaaaaaaaaa');
    expect(count()).toBe('1 playbook');
  });

  it.each([
    ['a failed page', async () => new Response('{}', { status: 500 }), 'Failed to load playbooks'],
    ['an empty list', async () => json({ playbooks: [] }), 'No playbooks found that reference this tool.'],
  ])('%s', async (_name, reply, text) => {
    draw({ request: vi.fn(reply) });
    await flush();
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('drops a page that arrives after the list moved to another tool', async () => {
    // Resolvers are kept in request order, so the second request can be answered before the first.
    const answers: Array<(r: Response) => void> = [];
    const request = vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const { redraw } = draw({ request });
    // Only the server changes, while the first request is still open; the same request mock serves
    // both.
    redraw({ server: { server_id: 'sv_bbbbbbbbbbbb', server_name: 'Chat Tool' } });
    await act(async () => answers[1](json({ playbooks: [pb(7)] })));
    // This late reply belongs to the first tool. If it were applied, the count would no longer be
    // one.
    await act(async () => answers[0](json({ playbooks: [pb(1), pb(2)] })));
    expect(count()).toBe('1 playbook');
    expect(screen.getByText('Playbook 7')).toBeTruthy();
  });

  it('opens a playbook by its id, and a card whose id is not text opens nothing', async () => {
    // The second record has a numeric id, forced through the cast, as a malformed record would.
    const { onNavigateToPlaybook } = draw({ initialPlaybooks: [pb(3), { playbook_id: 42, playbook_name: 'Odd' } as unknown as PlaybookRecord] });
    fireEvent.click(screen.getByText('Playbook 3'));
    await flush();
    expect(onNavigateToPlaybook).toHaveBeenCalledWith('pb_000000000003');
    fireEvent.click(screen.getByText('Odd'));
    await flush();
    // The one call is still that of the first card. The odd id is logged and shows no alert to the
    // user.
    expect(onNavigateToPlaybook).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('playbookId is not a string', expect.anything());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
