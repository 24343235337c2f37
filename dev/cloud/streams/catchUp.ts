// The two catch-up protocols the client's stream readers expect. A chat turn's
// reconnect starts with "reconnect_start", replays each past event wrapped (as
// text) with its index, says "catchup_complete", follows live, and ends with
// "reconnect_done". An automation run's stream opens with "connected", replays
// the current step's events wrapped as objects, then "catchup_complete".
import { eventLine } from './eventStreamWriter';

interface IndexedEvent {
  index: number;
}

export const chatReconnect = {
  start: (fromIndex: number, totalEvents: number) => ({ type: 'reconnect_start', data: { fromIndex, totalEvents } }),
  event: (event: IndexedEvent) => ({ type: 'catchup_event', data: { index: event.index, data: JSON.stringify(event) } }),
  complete: () => ({ type: 'catchup_complete', data: {} }),
  done: (status: string) => ({ type: 'reconnect_done', data: { status } }),
};

/** The opening lines of an automation run's stream: the hello, then `past` as catch-up. */
export function runCatchUp(past: readonly unknown[]): string[] {
  return [
    ': connected\n\n',
    eventLine({ type: 'connected' }),
    ...past.map((originalEvent) => eventLine({ type: 'catchup_event', originalEvent })),
    eventLine({ type: 'catchup_complete' }),
  ];
}
