// Shared drawing set-up of the catalogue view tests: the viewer's organisation,
// installed tools, stars and an entity cache over a counting lookup double.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../src/renderer/services/appResources/AppResourcesProvider';
import { RouteProvider } from '../../src/renderer/services/navigation/RouteProvider';
import { StarsContext, type StarsContextValue } from '../../src/renderer/services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../src/renderer/services/session/UserProvider';
import { EntityCacheProvider } from '../../src/renderer/services/entityCache';
import type { ToolCallRecord } from '../../src/renderer/features/chat/model/ToolCallContent/toolCallRecord';

/**
 * Stars for a viewer who has none: isStarred answers false for every id. The mocks are created
 * once for the module, so their recorded calls add up across tests until a test clears them.
 */
export const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;

/**
 * Every field may be left out. Defaults replace only undefined, so an organizationId of null stays
 * null and draws a viewer without an organisation.
 */
export interface Viewer {
  organizationId?: string | null;
  role?: string;
  installed?: string[];
}

/**
 * Renders the node inside all the contexts. A server counts as installed when its id is in the
 * installed list, which is empty unless given.
 */
export function drawWith(node: ReactNode, { organizationId = 'org-1', role = 'owner', installed = [] }: Viewer = {}) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <RouteProvider>
      <UserContext.Provider value={{ organizationId, organizationRole: role } as UserContextValue}>
        <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: (id) => installed.includes(id) }}>
          <StarsContext.Provider value={NO_STARS}>
            <EntityCacheProvider>{children}</EntityCacheProvider>
          </StarsContext.Provider>
        </AppResourcesContext.Provider>
      </UserContext.Provider>
    </RouteProvider>
  );
  // Passed as the wrapper option, the providers are also put around anything drawn later through
  // the result's rerender.
  return render(<>{node}</>, { wrapper });
}

/**
 * Shared by the whole module, so ids go on counting from test to test: call-1, call-2 and so on.
 */
let calls = 0;
/**
 * The given fields are spread last and so override any default, the id included; the counter moves
 * on either way.
 */
export function call(toolName: string, fields: Partial<ToolCallRecord> = {}): ToolCallRecord {
  calls += 1;
  return { id: `call-${calls}`, role: 'tool-call', content: `Called tool: ${toolName}`, timestamp: 0, isStreaming: false, toolName, toolArgs: {}, ...fields } as ToolCallRecord;
}

/** An MCP result whose first text part carries the value (as JSON unless it is text already). */
export const mcp = (value: unknown, extra: Record<string, unknown> = {}) => ({
  content: [{ type: 'text', text: typeof value === 'string' ? value : JSON.stringify(value) }],
  ...extra,
});
