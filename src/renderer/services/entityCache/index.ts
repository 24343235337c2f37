// The entity cache, the recent-items store and the single instances the UI
// creates when its modules load.
import '../telemetryQueue';
import '../SearchSuggestionsController';

export * from './EntityCacheManager';
export * from './EntityCacheProvider';
export * from './RecentItemsStore';
export * from './types';
export { SERVER_ID_PATTERN, PLAYBOOK_ID_PATTERN } from './toolResults';
export { searchSuggestionsController } from '../SearchSuggestionsController';
export { telemetryQueue } from '../telemetryQueue';
