// The automation approval dialog's state: the automations feature's proposal
// store, fed from the service (the members a recipient query finds, the name
// of the proposed playbook) and the model catalogue.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createProposalStore, managedModelOptions, MEMBER_SUGGEST_LIMIT, toRecipient, type AutomationProposal, type ProposalReviewer } from '../../../automations';
import { searchOrgMembers } from '../../../../services/orgMembers';
import { useModels } from '../../../../services/appResources/AppResourcesProvider';
import { entityService } from '../../../../services/entityService';
import { rendererLog } from '../../../../services/rendererLog';
import { useUser } from '../../../../services/session/UserProvider';

export function useAutomationProposal(proposal: AutomationProposal) {
  const user = useUser();
  const { models, modelsLoaded, loadModels } = useModels();
  const [reviewer] = useState<ProposalReviewer>(() => ({ userId: user.userId, email: user.email }));
  const [store] = useState(() =>
    createProposalStore(proposal, {
      reviewer,
      searchMembers: async (query) => (await searchOrgMembers(query, MEMBER_SUGGEST_LIMIT))?.map(toRecipient) ?? null,
      lookupPlaybookName: async (id) => (await entityService.lookupPlaybook(id, 'summary'))?.playbook_name || null,
      onSearchFailed: (error) => rendererLog.warn('Failed to search org members for recipient suggest', { error: String(error) }),
    }),
  );
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    store.start();
    // The catalogue is asked for once, on opening.
    if (!modelsLoaded) void Promise.resolve(loadModels?.()).catch(() => {});
    return () => store.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return {
    state,
    store,
    reviewer,
    models: { options: managedModelOptions(models, user.organizationPermissions?.allowed_models), loaded: modelsLoaded },
  };
}
