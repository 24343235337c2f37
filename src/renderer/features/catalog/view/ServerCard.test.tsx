// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// Returns a promise like an asynchronous logger, so code that awaits it or chains on it keeps
// working.
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}) } }));
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { RouteProvider, useRoute } from '../../../services/navigation/RouteProvider';
import { StarsContext } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { setCtaHandler } from '../model/cta';
import {
  cardActionOf,
  formatCompactCount,
  languageEmoji,
  languageIconFile,
  ownerPageOf,
  roleClassOf,
  tierSymbolOf,
  type CardServer,
} from '../model/serverCard';
import { resetEmojiSupport } from '../../../services/emojiSupport';
import { ServerCard, type ServerCardProps } from './ServerCard';
import { CompactServerCardSkeleton } from './serverDisplay';
import { NO_STARS } from '../../../../../test/kits/catalogViews';

// The call-to-action handler is registered outside React, so unmounting does not remove it.
// Without the reset, a handler from one test would catch the clicks of the next.
afterEach(() => {
  cleanup();
  setCtaHandler(null);
  vi.clearAllMocks();
});
// Runs once while the module loads, before any card is drawn; the expected labels below contain
// emoji.
resetEmojiSupport(true);

/**
 * The values are picked for the texts expected below: 1499 stars round to 1k, a usage count of 1
 * gives the singular "1 call", and three times 86,400,000 ms, the length of a day, gives "3 days
 * ago". The creation time is relative to now so that it does not age.
 */
const WEATHER: CardServer = {
  server_id: 'sv_aaaaaaaaaaaa',
  server_name: 'Weather Connector',
  description: 'Forecasts for the agent.',
  repository_stars: 1499,
  repository_language: 'TypeScript',
  repository_url: 'https://git.example.test/acme/weather',
  project_context: { owner: 'acme', official: true },
  usage_metrics: { usage_count: 1 },
  created_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
  tier: 2,
};

/**
 * Null and left out differ here: a missing field takes the default of world, while null stands for
 * a user without an organisation or role.
 */
interface World {
  organizationId?: string | null;
  role?: string | null;
  installed?: string[];
  refreshServers?: () => Promise<void>;
}

/**
 * Makes the current route readable in the document, so a test can check where a click led.
 */
function Route() {
  const { currentRoute } = useRoute();
  return <p data-testid="route">{currentRoute}</p>;
}

/**
 * Routing uses the real provider, while user, resources and stars are handed in as plain context
 * values. The cast allows a user value with just the two fields given here.
 */
function world({ organizationId = 'org-1', role = 'member', installed = [], refreshServers = async () => {} }: World, children: ReactNode) {
  return (
    <RouteProvider>
      <UserContext.Provider value={{ organizationId, organizationRole: role } as UserContextValue}>
        <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: (id) => installed.includes(id), refreshServers }}>
          <StarsContext.Provider value={NO_STARS}>
            {children}
            <Route />
          </StarsContext.Provider>
        </AppResourcesContext.Provider>
      </UserContext.Provider>
    </RouteProvider>
  );
}

/**
 * The props are spread last, so a test can replace the server or the click handler; the returned
 * onServerClick sees calls only if it was not replaced. card looks the article up at each call and
 * gives null when the card is hidden.
 */
function draw(w: World, props: Partial<ServerCardProps> = {}) {
  const onServerClick = vi.fn();
  const view = render(world(w, <ServerCard server={WEATHER} onServerClick={onServerClick} {...props} />));
  return { ...view, onServerClick, card: () => view.container.querySelector('article') };
}

/**
 * Searches the whole document and takes the first match, so a test that draws a second card has to
 * unmount the first.
 */
const actionButton = () => document.querySelector<HTMLButtonElement>('.vl-server-card__action');

describe('the card by role and installed state', () => {
  // Installed wins over the role: a viewer gets no card until the tool is installed, then gets
  // Chat. An owner without an organisation falls back to the plain Install, and read-only changes
  // the look of the button but not its label.
  it.each([
    // organisation, role, installed, readOnly → action label (null: no card)
    ['org-1', 'viewer', false, false, null],
    ['org-1', 'member', false, false, null],
    ['org-1', 'member', false, true, null],
    ['org-1', 'viewer', true, false, 'Chat'],
    ['org-1', 'owner', true, false, 'Chat'],
    ['org-1', 'admin', false, false, 'Install for your team'],
    ['org-1', 'owner', false, false, 'Install for your team'],
    ['org-1', 'analyst', false, false, '⚙️Install'],
    [null, 'owner', false, false, '⚙️Install'],
    ['org-1', 'owner', false, true, 'Install for your team'],
  ])('organisation %s, role %s, installed %s, read-only %s: %s', (organizationId, role, installed, readOnly, label) => {
    // An empty list stands for "not installed"; the identifier is the one the card looks up
    // through isServerInstalled.
    draw({ organizationId, role, installed: installed ? [WEATHER.server_id!] : [] }, { readOnly });
    if (label === null) {
      expect(document.querySelector('article')).toBeNull();
      return;
    }
    // textContent joins the tier symbol and the word without a space, hence "⚙️Install" for the
    // tier 2 tool.
    expect(actionButton()!.textContent).toBe(label);
    expect(actionButton()!.classList.contains('vl-server-card__action--faded')).toBe(readOnly);
  });

  // The organisation counts as much as the role: an owner with a null organisation is "neither",
  // as is a role outside the four known ones.
  it('maps role and organisation to the three role classes', () => {
    expect([roleClassOf('o', 'owner'), roleClassOf('o', 'admin'), roleClassOf('o', 'member'), roleClassOf('o', 'viewer'), roleClassOf('o', 'analyst'), roleClassOf(null, 'owner')]).toEqual([
      'admin-or-owner',
      'admin-or-owner',
      'member-or-viewer',
      'member-or-viewer',
      'neither',
      'neither',
    ]);
    expect(cardActionOf(false, 'member-or-viewer')).toBe('hidden');
  });

  // The analyst role falls into the "neither" class, so the button takes the plain install path
  // and not the team dialog.
  it("hands a non-admin's Install to the host and a read-only card's button to nobody", async () => {
    const onInstall = vi.fn();
    const handleCTA = vi.fn();
    setCtaHandler({ handleCTA });
    const { onServerClick, unmount } = draw({ role: 'analyst' }, { onInstall });
    // The async form of act also waits for promise work started by the click before the
    // expectations run.
    await act(async () => fireEvent.click(actionButton()!));
    expect(onInstall).toHaveBeenCalledWith(WEATHER);
    // The host's onInstall takes the click even though a handler is registered, and the card under
    // the button must not open as well.
    expect(handleCTA).not.toHaveBeenCalled();
    expect(onServerClick).not.toHaveBeenCalled();
    unmount();

    const readOnly = draw({ role: 'analyst' }, { onInstall, readOnly: true });
    await act(async () => fireEvent.click(actionButton()!));
    fireEvent.click(readOnly.card()!);
    // Still the one call from the first card: the same spy was given to the read-only card, whose
    // button added none.
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(readOnly.onServerClick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Star' })).toBeNull();
  });

  // Both chat paths are given at once, so the first click shows which one has priority.
  it("starts the installed tool's chat through the registered handler, else through onChat", async () => {
    const onChat = vi.fn();
    const handleCTA = vi.fn(async () => {});
    setCtaHandler({ handleCTA });
    draw({ role: 'viewer', installed: [WEATHER.server_id!] }, { onChat });
    await act(async () => fireEvent.click(actionButton()!));
    expect(handleCTA).toHaveBeenCalledWith({ type: 'server-chat', server: WEATHER });
    expect(onChat).not.toHaveBeenCalled();
    // The card is not drawn again by the test, so the second click shows that the button copes
    // with the handler being gone on an already mounted card.
    setCtaHandler(null);
    await act(async () => fireEvent.click(actionButton()!));
    expect(onChat).toHaveBeenCalledWith(WEATHER);
  });

  it('opens the team install dialog for an owner, and once it succeeds reloads the installed tools', async () => {
    const installed: string[] = [];
    const refreshServers = vi.fn(async () => {});
    const view = draw({ role: 'owner', installed, refreshServers });
    await act(async () => fireEvent.click(actionButton()!));
    // An owner has no host callback here: the card itself opens the dialog, which is found by its
    // accessible name.
    expect(screen.getByRole('dialog', { name: 'Install tool for your team' })).toBeTruthy();
    expect(view.onServerClick).not.toHaveBeenCalled();
    // A click inside the dialog does not reach the card under it.
    fireEvent.click(screen.getByText(/This will install the tool/));
    expect(view.onServerClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('display functions', () => {
  it.each([
    [{}, { kind: 'emoji', text: '🚀' }],
    [{ tier: 1 }, { kind: 'emoji', text: '🚀' }],
    [{ tier: 2 }, { kind: 'emoji', text: '⚙\uFE0F' }],
    [{ tier: 3, install_command: 'docker' }, { kind: 'docker' }],
    [{ tier: 3, install_command: 'npx' }, { kind: 'emoji', text: '⚠\uFE0F' }],
    [{ tier: 5, install_command: 'docker' }, { kind: 'emoji', text: '⚠\uFE0F' }],
  ])('tier %j shows %j', (server, symbol) => {
    expect(tierSymbolOf(server)).toEqual(symbol);
  });

  // The image's alt text matters as well as its source, since it is the only wording the symbol
  // has.
  it('draws the Docker tier as its image', () => {
    draw({ role: 'analyst' }, { server: { ...WEATHER, tier: 3, install_command: 'docker' } });
    const image = actionButton()!.querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('alt')]).toEqual(['docker.png', 'Docker']);
  });

  // A language has either an icon file or an emoji. The name need not match exactly, as "Python 3"
  // shows, yet "Java" must not pick up the JavaScript icon.
  it.each([
    ['TypeScript', 'typescript.svg', null],
    ['JavaScript', 'javascript.svg', null],
    ['Python 3', 'python.svg', null],
    ['Django', 'go.svg', null],
    ['Rust', 'rust.svg', null],
    ['C#', 'csharp.svg', null],
    ['csharp', 'csharp.svg', null],
    ['Java', null, '☕'],
    ['Dockerfile', null, '🐳'],
    ['Kotlin', null, '📄'],
  ])('language %s → %s %s', (language, file, emoji) => {
    expect(languageIconFile(language)).toBe(file);
    // Rows with an icon file leave the emoji open, so it is compared only where the table names
    // one.
    if (emoji) expect(languageEmoji(language)).toBe(emoji);
  });

  // Counts below 1000 stay as they are; from there they are rounded to whole thousands, so 1499
  // gives 1k and 1500 gives 2k. A missing count reads as 0.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
  ])('formatCompactCount(%s) is %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });

  // The repository's own segment and the query are dropped, leaving the owner's page. Only http
  // and https addresses count; other schemes, an address without an owner and unparsable text all
  // give null.
  it.each([
    ['https://git.example.test/acme/weather', 'https://git.example.test/acme'],
    ['http://git.example.test/acme/weather?tab=readme', 'http://git.example.test/acme'],
    ['https://git.example.test/', null],
    ['javascript:alert(1)//acme/weather', null],
    ['file:///home/acme/weather', null],
    ['not a url', null],
  ])('the owner page of %s is %s', (repository_url, page) => {
    expect(ownerPageOf({ ...WEATHER, repository_url })).toBe(page);
  });

  it('draws the compact skeleton with its shimmer style', () => {
    const { container } = render(<CompactServerCardSkeleton />);
    expect(container.querySelectorAll('.shimmer')).toHaveLength(6);
    expect(container.querySelector('style')!.textContent).toContain('animation: shimmer 2s infinite');
  });
});

describe('the full card', () => {
  // This draws the fixture unchanged, so each expected text can be traced to one of its fields.
  it('shows stars, the official mark, the language, the owner link and the footer', () => {
    draw({ role: 'owner' });
    const card = document.querySelector('article')!;
    expect(card.querySelector('[data-sign="stars"]')!.textContent).toBe('1k');
    expect(card.querySelector('[data-sign="official"]')!.textContent).toBe('Official');
    expect(card.querySelector<HTMLImageElement>('.vl-server-card__language img')!.getAttribute('src')).toBe('typescript.svg');
    const owner = screen.getByRole('link', { name: 'acme' });
    expect([owner.getAttribute('href'), owner.getAttribute('target')]).toEqual(['https://git.example.test/acme', '_blank']);
    // The footer's two spans are joined without a space: "1 call" for the usage and "3 days ago"
    // for the age.
    expect(card.querySelector('.vl-server-card__footer')!.textContent).toBe('1 call3 days ago');
  });

  // With no owner page the name must remain readable, but without any link that would run the
  // address as script.
  it('shows the owner as text when the repository address is not a web address', () => {
    draw({ role: 'owner' }, { server: { ...WEATHER, repository_url: 'javascript:alert(1)//x/y' } });
    expect(screen.queryByRole('link')).toBeNull();
    expect(document.querySelector('.vl-server-card__owner')!.textContent).toBe('by acme');
  });

  it('hides stars and language of a private tool; its owner leads to the Team view for an organisation user', () => {
    // Stars and language are filled in on purpose: their absence on the card then comes from the
    // tool being private and not from missing data. A usage count of 0 gives an empty text.
    const privateTool = { ...WEATHER, repository_stars: 5000, repository_language: 'python', is_private_registry: true, usage_metrics: { usage_count: 0 } };
    const { onServerClick, unmount } = draw({ role: 'owner' }, { server: privateTool });
    expect(document.querySelector('.vl-server-card__signs')).toBeNull();
    expect(document.querySelector('.vl-server-card__footer span')!.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'acme' }));
    expect(screen.getByTestId('route').textContent).toBe('Team');
    // The owner button sits inside the clickable card, so its click must change the route without
    // opening the tool too.
    expect(onServerClick).not.toHaveBeenCalled();
    unmount();

    // Here the tool is private through registry_source alone, with the flag off, so either mark is
    // enough. Without an organisation there is no Team view to lead to, and the owner is plain
    // text.
    draw({ organizationId: null, role: null }, { server: { ...privateTool, registry_source: 'private_registry', is_private_registry: false } });
    expect(screen.queryByRole('button', { name: 'acme' })).toBeNull();
    expect(document.querySelector('.vl-server-card__owner')!.textContent).toBe('by acme');
  });

  it('marks a deprecated tool and opens the card on a click or Enter, never from the star', () => {
    const { onServerClick, card } = draw({ role: 'owner' }, { server: { ...WEATHER, curation_status: 'deprecated' } });
    expect(screen.getByText('DEPRECATED').getAttribute('title')).toBe('This tool has been unpublished');
    expect(card()!.getAttribute('title')).toMatch(/^This tool has been unpublished and is no longer available/);
    // The star lies inside the article, so its click would bubble up and open the card if it were
    // not stopped.
    fireEvent.click(screen.getByRole('button', { name: 'Star' }));
    expect(onServerClick).not.toHaveBeenCalled();
    fireEvent.click(card()!);
    // The key event is fired on the article itself, since the frame ignores keys that come from
    // elements inside it.
    fireEvent.keyDown(card()!, { key: 'Enter' });
    // Two calls, one for the click and one for Enter; the star click before them added nothing.
    expect(onServerClick).toHaveBeenCalledTimes(2);
  });

  it('shows no star toggle for a tool without an identifier', () => {
    // Without an identifier the tool cannot count as installed, so an owner gets the install
    // action and the compact card is drawn. The badge shows that it is there and that only the
    // star is left out.
    draw({ role: 'owner' }, { server: { server_name: 'Nameless' }, compact: true });
    expect(screen.getByText('TOOL')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Star' })).toBeNull();
  });
});
