// What to expect before the agent installs a tool that needs credentials (tier
// 2) or Docker or manual steps (tier 3). The warnings only inform, log the
// user's answer and report it to the caller.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DOCKER_DOWNLOAD_URL, GIT_FOR_WINDOWS_URL } from '../../../services/config';
import { InteractionLog } from '../../../services/interactionLog';
import { isRecord } from '../../../../shared/isRecord';
import { allowedExternalHref } from '../../../../shared/externalUrl';
import { openOutside } from '../../../services/openOutside';
import { requiresDocker } from '../model/serverCard';
import type { EnvVarRequirement } from '../../../services/serverRecord';
import { Emoji, RetroButton } from '../../../kit';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';

/**
 * The two install fields are unknown because their values come unchecked from a record. The clone
 * flag counts only when it is exactly true, so a text such as "true" brings up no Git hint.
 */
export interface WarningServer {
  server_name?: string;
  env_vars?: Record<string, Partial<EnvVarRequirement>>;
  tier?: number;
  install_command?: unknown;
  install_requires_clone?: unknown;
}

/** Variables whose `is_required` is not false; none without `env_vars`. */
export function requiredCredentialCount(server: WarningServer): number {
  const vars = server.env_vars;
  if (!isRecord(vars)) return 0;
  // An entry that is not a record counts as required as well. For A required, B empty and C with
  // is_required false, the result is 2.
  return Object.values(vars).filter((entry) => !(isRecord(entry) && entry.is_required === false)).length;
}

/**
 * Zero gets wording of its own, because a tier 2 tool may list no variables and "needs 0 API keys"
 * would contradict the dialog.
 */
export function credentialsText(count: number): string {
  if (count === 1) return '1 API key or credential';
  if (count > 1) return `${count} API keys or credentials`;
  return 'some configuration';
}

/**
 * Lets a dialog be answered once per mount, whichever way the answer comes. A ref is used because
 * it changes at once: two events before the next render would both see an old state value.
 */
function useResolution(tier: 2 | 3, onCancel: () => void, onProceed: () => void) {
  const answered = useRef(false);
  const answer = (action: 'cancel' | 'proceed') => {
    if (answered.current) return;
    // Set before the log and the callback, so an answer given again from inside either is already
    // ignored.
    answered.current = true;
    // Not awaited, so the callback does not wait for the log to be written.
    void InteractionLog.logChatEvent('trust_warning_resolved', { tier, action });
    if (action === 'cancel') onCancel();
    else onProceed();
  };
  return { cancel: () => answer('cancel'), proceed: () => answer('proceed') };
}

/** A link that leaves through the host's allow-list instead of navigating the window. */
export function OutsideLink({ href, children }: { href: string; children: ReactNode }) {
  // An address that is refused leaves the anchor without an href, and a click on it does nothing.
  const safe = allowedExternalHref(href);
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Stops the window from following the link, also for a refused address. Stopping propagation
    // keeps the click from handlers further up the React tree.
    event.preventDefault();
    event.stopPropagation();
    if (safe) openOutside(safe);
  };
  return (
    <a className="vl-outside-link" href={safe ?? undefined} target="_blank" rel="noopener noreferrer" onClick={open}>
      {children}
    </a>
  );
}

/**
 * onCancel serves the Cancel button and every dismissal that the dialog itself reports, so both
 * are logged as the same answer.
 */
interface FrameProps {
  icon: ReactNode;
  title: string;
  confirmText: string;
  confirmVariant: 'primary' | 'warning';
  onCancel: () => void;
  onConfirm: () => void;
  testId: string;
  children: ReactNode;
}

function WarningFrame({ icon, title, confirmText, confirmVariant, onCancel, onConfirm, testId, children }: FrameProps) {
  return (
    <CatalogDialog title={title} icon={icon} onDismiss={onCancel} zIndex={CATALOG_DIALOG_Z.detailChild} testId={testId}>
      <div className="vl-catalog-dialog__body vl-trust">{children}</div>
      <footer className="vl-catalog-dialog__footer">
        <RetroButton variant="secondary" onClick={onCancel}>
          Cancel
        </RetroButton>
        <RetroButton className={`vl-trust__confirm vl-trust__confirm--${confirmVariant}`} onClick={onConfirm}>
          {confirmText}
        </RetroButton>
      </footer>
    </CatalogDialog>
  );
}

/**
 * At most one of the two callbacks runs, and only once. The modal does not hide itself: the caller
 * has to unmount it in response.
 */
export interface T2WarningModalProps {
  server: WarningServer;
  onClose: () => void;
  onProceed: () => void;
}

/**
 * A server without variables gives a count of 0, so the sentence reads "needs some configuration
 * to work".
 */
export function T2WarningModal({ server, onClose, onProceed }: T2WarningModalProps) {
  const { cancel, proceed } = useResolution(2, onClose, onProceed);
  return (
    <WarningFrame icon={<Emoji symbol={'⚙\uFE0F'} />} title="Setup Required" confirmText="Continue" confirmVariant="primary" onCancel={cancel} onConfirm={proceed} testId="t2-warning">
      <p>
        <strong>{server.server_name}</strong> needs {credentialsText(requiredCredentialCount(server))} to work.
      </p>
      <p className="vl-trust__note vl-trust__note--blue">Your AI assistant will guide you through the setup process step by step.</p>
      <p className="vl-trust__small">You&apos;ll be asked to provide credentials during the chat. Don&apos;t worry — your assistant will explain what&apos;s needed.</p>
    </WarningFrame>
  );
}

export interface T3WarningModalProps {
  server: WarningServer;
  onClose: () => void;
  onInstallAnyway: () => void;
}

/** Git counts as present until the host says otherwise, and when it cannot say. */
function useGitAvailable(): boolean {
  // Starting from true keeps the hint from flashing up before the host has answered.
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    // Turned off on unmount, so that a late answer sets no state.
    let live = true;
    const bridge = window.desktopBridge;
    // Without a host that can be asked, the state simply stays true.
    if (typeof bridge?.getSystemInfo !== 'function') return;
    bridge
      .getSystemInfo()
      .then((info: unknown) => {
        // Only an explicit false counts as missing. An answer such as { os: 'Linux' } leaves Git
        // as present.
        if (live) setAvailable(!(isRecord(info) && info.git_available === false));
      })
      .catch(() => {
        if (live) setAvailable(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return available;
}

/**
 * An unknown or undefined platform takes the last branch and gets the package manager advice, as
 * Linux does.
 */
function GitHint({ platform }: { platform: string | undefined }) {
  let how: ReactNode;
  if (platform === 'darwin') {
    how = (
      <>
        Run <code>xcode-select --install</code> in Terminal.
      </>
    );
  } else if (platform === 'win32') {
    how = (
      <>
        <OutsideLink href={GIT_FOR_WINDOWS_URL}>Download Git here</OutsideLink>.
      </>
    );
  } else {
    how = 'Install it with your package manager.';
  }
  return (
    <p className="vl-trust__note vl-trust__note--red" data-testid="git-hint">
      <strong>Git is required</strong> but not installed. {how}
    </p>
  );
}

/**
 * Both hooks run before the Docker branch returns, because React needs the same hooks in the same
 * order on each render. The host is therefore asked about Git in the Docker case too, where the
 * answer is not used.
 */
export function T3WarningModal({ server, onClose, onInstallAnyway }: T3WarningModalProps) {
  const { cancel, proceed } = useResolution(3, onClose, onInstallAnyway);
  const gitAvailable = useGitAvailable();
  const platform = typeof window !== 'undefined' ? window.desktopBridge?.platform : undefined;
  // Checked before the clone flag, so a tool that needs both Docker and a clone gets the Docker
  // text and no Git hint.
  if (requiresDocker({ tier: server.tier, install_command: server.install_command })) {
    return (
      <WarningFrame
        icon={<img src="docker.png" alt="Docker" className="vl-trust__docker" />}
        title="Docker Required"
        confirmText="Continue"
        confirmVariant="primary"
        onCancel={cancel}
        onConfirm={proceed}
        testId="t3-warning"
      >
        <p>
          <strong>{server.server_name}</strong> runs inside Docker, which keeps it isolated and secure.
        </p>
        <p className="vl-trust__note vl-trust__note--blue">
          Make sure <strong>Docker Desktop</strong> is installed and running before continuing.
        </p>
        <p className="vl-trust__small">
          Don&apos;t have Docker? <OutsideLink href={DOCKER_DOWNLOAD_URL}>Download it here</OutsideLink> — it&apos;s free.
        </p>
      </WarningFrame>
    );
  }
  // The hint needs both a clone flag of exactly true and a host that reported Git missing. It can
  // therefore appear a moment after the dialog, and it does not block "Try Install".
  return (
    <WarningFrame icon={<Emoji symbol="🔧" />} title="Advanced Install" confirmText="Try Install" confirmVariant="warning" onCancel={cancel} onConfirm={proceed} testId="t3-warning">
      <p>
        <strong>{server.server_name}</strong> requires some extra steps to install that can&apos;t be fully automated.
      </p>
      <p className="vl-trust__note vl-trust__note--orange">Your AI assistant will try to install it automatically, but may ask for your help if needed.</p>
      {server.install_requires_clone === true && !gitAvailable ? <GitHint platform={platform} /> : null}
    </WarningFrame>
  );
}
