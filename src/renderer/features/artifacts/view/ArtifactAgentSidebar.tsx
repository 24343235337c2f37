// The artifact's side agent: an app-page session bound to the artifact, whose
// edits arrive as new versions the viewer then loads.
import { useLayoutEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { raiseAppEvent } from '../../../services/appEvents';
import { AgentChatPanel } from '../../chat';
import { SideAgentEngine, type SideAgentBinding } from '../../chat';
import type { SideAgent, SideAgentNotification } from '../../chat';
import { Latest, useSideAgent } from '../../chat';

/** Tools whose result means the artifact changed. */
export const ARTIFACT_MUTATING_TOOLS: ReadonlySet<string> = new Set(['update_artifact', 'create_artifact', 'create_document']);

/**
 * Shared by the session's own title and by the title handed over when the conversation continues
 * in the main chat, so both read alike.
 */
export const ARTIFACT_SESSION_TITLE_PREFIX = 'Artifact: ';

/**
 * The title and the change callback come as functions so that a long-lived engine reads current
 * values rather than those of its first render. An empty title falls back to the id: art-1 without
 * a title gives "Artifact: art-1".
 */
export function artifactAgentBinding(artifactId: string, title: () => string, onArtifactChanged: () => void): SideAgentBinding {
  return {
    sessionTitle: () => `${ARTIFACT_SESSION_TITLE_PREFIX}${title() || artifactId}`,
    // The id travels twice: wireMetadata ends up as the message's metadata under artifact_id, and
    // fields are merged into the request body as artifactId. A missing selection becomes an empty
    // string.
    turn: (selection) => ({ selectionText: selection ?? '', viewText: '', wireMetadata: { artifact_id: artifactId }, fields: { artifactId } }),
    onToolResult: (toolName) => {
      // Called once per result, whatever the result says, so a turn with two mutating tools
      // notifies the viewer twice.
      if (ARTIFACT_MUTATING_TOOLS.has(toolName)) onArtifactChanged();
    },
    resumeWarning: "Couldn't resume artifact agent session",
  };
}

export interface UseArtifactAgentSessionOptions {
  title: string;
  onArtifactChanged: () => void;
  initialSessionId?: string;
  notification?: SideAgentNotification;
}

/**
 * Creates one engine per mounted component and keeps it across renders. The artifact id is
 * captured on the first render, while title, callback and user are read through live whenever the
 * engine asks.
 */
export function useArtifactAgentSession(artifactId: string, { title, onArtifactChanged, initialSessionId, notification }: UseArtifactAgentSessionOptions): SideAgent {
  const user = useUser();
  const [live] = useState(() => new Latest({ title, onArtifactChanged, user }));
  // Has no dependency list, so it runs after every commit. As a layout effect it refreshes live
  // before the browser paints and without writing during render.
  useLayoutEffect(() => {
    live.set({ title, onArtifactChanged, user });
  });
  // The initialiser form makes React build the engine once; building it in the render body would
  // start a new conversation state on each render.
  const [controller] = useState(
    () =>
      new SideAgentEngine({
        binding: artifactAgentBinding(artifactId, () => live.get().title, () => live.get().onArtifactChanged()),
        userId: () => live.get().user.userId,
        defaultModel: () => live.get().user.organizationPermissions?.default_model,
      }),
  );
  return useSideAgent(controller, { initialSessionId, notification });
}

export interface ArtifactAgentSidebarProps {
  artifactId: string;
  artifactTitle: string;
  onClose: () => void;
  onArtifactChanged: () => void;
  pendingQuestion?: string | null;
  pendingContext?: string | null;
  onPendingQuestionHandled?: () => void;
  hidden?: boolean;
  fullWidth?: boolean;
  initialSessionId?: string;
  notification?: SideAgentNotification;
}

export function ArtifactAgentSidebar({ artifactId, artifactTitle, onClose, onArtifactChanged, pendingQuestion, pendingContext, onPendingQuestionHandled, hidden, fullWidth, initialSessionId, notification }: ArtifactAgentSidebarProps) {
  const agent = useArtifactAgentSession(artifactId, { title: artifactTitle, onArtifactChanged, initialSessionId, notification });
  const sessionId = agent.sessionId;
  return (
    <AgentChatPanel
      agent={agent}
      onClose={onClose}
      hidden={hidden}
      fullWidth={fullWidth}
      pendingQuestion={pendingQuestion}
      pendingContext={pendingContext}
      onPendingQuestionHandled={onPendingQuestionHandled}
      contextLabel={artifactTitle}
      emptyText="Ask about this artifact or tell the agent what to change."
      placeholder="Ask about this..."
      onContinueInChat={
        sessionId
          ? () => {
              // The event goes out before the panel closes. The button exists only once there is a
              // session id, as there is nothing to continue before that.
              raiseAppEvent('continueSessionInChat', { sessionId, title: `${ARTIFACT_SESSION_TITLE_PREFIX}${artifactTitle}` });
              onClose();
            }
          : undefined
      }
    />
  );
}
