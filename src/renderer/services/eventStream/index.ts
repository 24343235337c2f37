export { DATA_PREFIX, EventStreamParser, type EventStreamHandlers } from './EventStreamParser';
export { readEventStream, type ReadEventStreamOptions } from './readEventStream';
