// Publishes the per-user cloud resources (lib/appResources) and the cloud
// automations to every screen, through useAppResources and its selector hooks.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppResourcesStore, START_STATE } from './AppResourcesStore';
import type { AppResourcesValue } from './types';
import { useCloudAutomationsStore, type CloudAutomationsValue } from './automationsStore';
import { useAuth } from '../session/AuthProvider';
import { useOptionalRoute } from '../navigation/RouteProvider';
import { useUser } from '../session/UserProvider';

export type * from './types';

const nothing = () => {};
const nothingAsync = async () => {};
const no = () => false;

const DEFAULT_AUTOMATIONS: CloudAutomationsValue = {
  cloudAutomations: [],
  cloudAutomationsLoaded: false,
  cloudAutomationsLoading: false,
  cloudAutomationsError: null,
  playbookRefreshTrigger: 0,
  loadCloudAutomations: nothingAsync,
  refreshCloudAutomations: nothingAsync,
  createCloudAutomation: async () => null,
  updateCloudAutomation: async () => null,
  updateAutomationRunCount: nothing,
  deleteCloudAutomation: async () => false,
  triggerPlaybookRefresh: nothing,
};

export const DEFAULT_APP_RESOURCES: AppResourcesValue = Object.freeze({
  ...START_STATE,
  ...DEFAULT_AUTOMATIONS,
  initializeSession: async () => false,
  cleanupSession: nothing,
  registerNavigationHandlers: nothing,
  navigateToChat: nothing,
  navigateToChatDraft: nothing,
  navigateToChatWithModel: nothing,
  navigateToChatDraftWithModel: nothing,
  loadApiKeys: nothingAsync,
  loadModels: nothingAsync,
  refreshModels: nothingAsync,
  loadUserUsage: nothingAsync,
  refreshUserUsage: nothingAsync,
  loadServers: nothingAsync,
  refreshServers: nothingAsync,
  isServerInstalled: no,
  loadAutomationData: nothingAsync,
  refreshAutomationData: nothingAsync,
  loadCloudStatus: nothingAsync,
  hasCloudAccess: no,
  isCloudOnline: no,
  loadCloudSessions: nothingAsync,
});

export const AppResourcesContext = createContext<AppResourcesValue>(DEFAULT_APP_RESOURCES);

export function useAppResources(): AppResourcesValue {
  return useContext(AppResourcesContext);
}

export function useModels() {
  const { models, modelsLoaded, modelsError, loadModels, refreshModels } = useAppResources();
  return useMemo(() => ({ models, modelsLoaded, modelsError, loadModels, refreshModels }), [models, modelsLoaded, modelsError, loadModels, refreshModels]);
}

export function useAutomationData() {
  const { automationData, automationDataLoaded, automationDataError, automationDataLastUpdated, loadAutomationData, refreshAutomationData } =
    useAppResources();
  return useMemo(
    () => ({ automationData, automationDataLoaded, automationDataError, automationDataLastUpdated, loadAutomationData, refreshAutomationData }),
    [automationData, automationDataLoaded, automationDataError, automationDataLastUpdated, loadAutomationData, refreshAutomationData],
  );
}

export function useCloudStatus() {
  const { cloudVpsStatus, cloudVpsStatusLoaded, cloudVpsStatusError, loadCloudStatus, hasCloudAccess, isCloudOnline, cloudBlockReason, lastCloudCheckAt } =
    useAppResources();
  return useMemo(
    () => ({ cloudVpsStatus, cloudVpsStatusLoaded, cloudVpsStatusError, loadCloudStatus, hasCloudAccess, isCloudOnline, cloudBlockReason, lastCloudCheckAt }),
    [cloudVpsStatus, cloudVpsStatusLoaded, cloudVpsStatusError, loadCloudStatus, hasCloudAccess, isCloudOnline, cloudBlockReason, lastCloudCheckAt],
  );
}

export function useCloudAutomations(): CloudAutomationsValue {
  const v = useAppResources();
  return useMemo(
    () => ({
      cloudAutomations: v.cloudAutomations,
      cloudAutomationsLoaded: v.cloudAutomationsLoaded,
      cloudAutomationsLoading: v.cloudAutomationsLoading,
      cloudAutomationsError: v.cloudAutomationsError,
      loadCloudAutomations: v.loadCloudAutomations,
      refreshCloudAutomations: v.refreshCloudAutomations,
      createCloudAutomation: v.createCloudAutomation,
      updateCloudAutomation: v.updateCloudAutomation,
      updateAutomationRunCount: v.updateAutomationRunCount,
      deleteCloudAutomation: v.deleteCloudAutomation,
      playbookRefreshTrigger: v.playbookRefreshTrigger,
      triggerPlaybookRefresh: v.triggerPlaybookRefresh,
    }),
    [
      v.cloudAutomations,
      v.cloudAutomationsLoaded,
      v.cloudAutomationsLoading,
      v.cloudAutomationsError,
      v.loadCloudAutomations,
      v.refreshCloudAutomations,
      v.createCloudAutomation,
      v.updateCloudAutomation,
      v.updateAutomationRunCount,
      v.deleteCloudAutomation,
      v.playbookRefreshTrigger,
      v.triggerPlaybookRefresh,
    ],
  );
}

export function AppResourcesProvider({ children }: { children: ReactNode }) {
  const { fingerprint } = useAuth();
  const { userId, loading: userLoading, organizationId, organizationRole } = useUser();
  const route = useOptionalRoute();
  const [store] = useState(() => new AppResourcesStore());
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const automations = useCloudAutomationsStore({ userLoading, userId, organizationId, organizationRole, cloudVpsStatus: state.cloudVpsStatus });

  const setCurrentRoute = route?.setCurrentRoute;
  const { value: automationsValue, cleanup: cleanupAutomations, getLastLoadAt } = automations;
  useLayoutEffect(() => {
    store.setNeighbours({
      setCurrentRoute: (next) => setCurrentRoute?.(next as 'Chat'),
      cleanupAutomations,
      automationsLoaded: () => automationsValue.cloudAutomationsLoaded,
      lastAutomationsLoadAt: getLastLoadAt,
      loadCloudAutomations: automationsValue.loadCloudAutomations,
    });
  }, [store, setCurrentRoute, cleanupAutomations, getLastLoadAt, automationsValue]);

  useLayoutEffect(() => {
    store.setInput({ userLoading, userId, organizationId, fingerprint });
  }, [store, userLoading, userId, organizationId, fingerprint]);

  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  useEffect(() => {
    store.trackUser();
  }, [store, userId, userLoading]);

  const { isReady } = state;
  useEffect(() => (isReady ? store.watchConfig() : undefined), [store, isReady, userId, organizationId]);

  const value = useMemo<AppResourcesValue>(() => ({ ...state, ...automationsValue, ...store.operations }), [state, automationsValue, store]);
  return <AppResourcesContext.Provider value={value}>{children}</AppResourcesContext.Provider>;
}
