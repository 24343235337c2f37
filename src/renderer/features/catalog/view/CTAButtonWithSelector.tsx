// The main action button of catalogue cards and detail dialogs. An install runs
// the caller's own path; other actions go to the chat panel's handler, logged
// first, and close the dialog once the chat has started.
import type { MouseEvent, ReactNode } from 'react';
import { getCtaHandler, type CtaAction } from '../model/cta';
import { EntityClickTelemetry, type ClickTelemetryContext } from '../service/clickTelemetry';
import { rendererLog } from '../../../services/rendererLog';
import './Catalog.css';

/**
 * Renders one button whose click takes one of two routes, the caller's onClick or the registered
 * chat handler. The handler route runs in sequence: telemetry, the action, then closing the
 * dialog. Which route applies depends on the action's type and on whether a handler is registered
 * at the moment of the click.
 */
export interface CTAButtonWithSelectorProps {
  children?: ReactNode;
  action?: CtaAction;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  telemetryContext?: ClickTelemetryContext;
  onClose?: () => void;
  className?: string;
}

/**
 * Playbook actions log the playbook and server actions the server; any type not named here is
 * logged as a server chat.
 */
async function logClick(action: CtaAction, context: ClickTelemetryContext): Promise<void> {
  if (action.type === 'playbook-run') await EntityClickTelemetry.logPlaybookClick(action.playbook, 'run', context);
  else if (action.type === 'playbook-info') await EntityClickTelemetry.logPlaybookClick(action.playbook, 'info', context);
  else if (action.type === 'server-install') await EntityClickTelemetry.logServerClick(action.server, 'install', context);
  else await EntityClickTelemetry.logServerClick(action.server, 'chat', context);
}

export function CTAButtonWithSelector({ children, action, onClick, telemetryContext, onClose, className = '' }: CTAButtonWithSelectorProps) {
  const click = async (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the click from also triggering a surrounding card's own click handler.
    event.stopPropagation();
    if (action?.type === 'server-install' && onClick) {
      onClick(event);
      return;
    }
    // Looked up on each click, so a handler registered after rendering is still found. Without
    // one, the click falls through to onClick.
    const handler = action ? getCtaHandler() : null;
    if (action && handler) {
      try {
        if (telemetryContext) await logClick(action, telemetryContext);
        await handler.handleCTA(action);
        // Reached only once the handler has resolved; a failure is logged and leaves the dialog
        // open.
        onClose?.();
      } catch (error) {
        rendererLog.error('CTA action failed', { type: action.type, error: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    onClick?.(event);
  };
  return (
    <button type="button" className={`vl-cta-button${className ? ` ${className}` : ''}`} onClick={(event) => void click(event)}>
      <span className="vl-cta-button__label">{children}</span>
    </button>
  );
}
