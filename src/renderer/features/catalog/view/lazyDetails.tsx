// The catalogue's dialogs load the first time one opens: a chat screen hosts
// them from the start (it listens for entity clicks and confirmations), but
// draws none until someone clicks a tool or a playbook, or a run needs servers.
import { Suspense, type ReactNode } from 'react';
import { preloadable } from '../../../kit';
import { loadAutomationModal, type AutomationModalProps } from '../../automations';
import type { MissingServersModalProps } from './MissingServersModal';
import type { PlaybookDetailsModalProps } from './PlaybookDetailsModal';
import type { ServerDetailsModalProps } from './ServerDetailsModal';
import type { ServerPlaybooksDetailModalProps } from './ServerPlaybooksDetailModal';

export const serverDetailsView = preloadable(() => import('./ServerDetailsModal'), (m) => m.ServerDetailsModal);
export const playbookDetailsView = preloadable(() => import('./PlaybookDetailsModal'), (m) => m.PlaybookDetailsModal);
export const serverPlaybooksView = preloadable(() => import('./ServerPlaybooksDetailModal'), (m) => m.ServerPlaybooksDetailModal);
export const missingServersView = preloadable(() => import('./MissingServersModal'), (m) => m.MissingServersModal);
const LazyServerDetails = serverDetailsView.Component;
const LazyPlaybookDetails = playbookDetailsView.Component;
const LazyServerPlaybooks = serverPlaybooksView.Component;
const LazyMissingServers = missingServersView.Component;
// The automation dialog shows a playbook with the catalogue's own card and details.
const LazyAutomate = preloadable(
  () => Promise.all([loadAutomationModal(), import('./PlaybookDetailsModal')]),
  ([{ AutomationModal }, { automationPlaybookViews }]) =>
    function PlaybookAutomation(props: Omit<AutomationModalProps, 'playbookViews'>) {
      return <AutomationModal {...props} playbookViews={automationPlaybookViews} />;
    },
).Component;

interface Loading {
  /** Drawn while the dialog's chunk loads. */
  loading?: ReactNode;
}

export function ServerDetailsModal({ loading = null, ...props }: ServerDetailsModalProps & Loading) {
  return (
    <Suspense fallback={loading}>
      <LazyServerDetails {...props} />
    </Suspense>
  );
}

export function PlaybookDetailsModal({ loading = null, ...props }: PlaybookDetailsModalProps & Loading) {
  return (
    <Suspense fallback={loading}>
      <LazyPlaybookDetails {...props} />
    </Suspense>
  );
}

export function ServerPlaybooksDetailModal({ loading = null, ...props }: ServerPlaybooksDetailModalProps & Loading) {
  return (
    <Suspense fallback={loading}>
      <LazyServerPlaybooks {...props} />
    </Suspense>
  );
}

export function PlaybookAutomationModal({ loading = null, ...props }: Omit<AutomationModalProps, 'playbookViews'> & Loading) {
  return (
    <Suspense fallback={loading}>
      <LazyAutomate {...props} />
    </Suspense>
  );
}

/** The missing-servers question of a playbook run, as other features draw it. */
export function MissingServersModal(props: MissingServersModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyMissingServers {...props} />
    </Suspense>
  );
}
