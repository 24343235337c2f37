// The refresh dialog's form: what the user typed and chose, the schedule held by
// the service once it has answered, and the dialog's own busy and error marks.
import { DEFAULT_SCHEDULE_FIELDS, scheduleFieldsFrom, stripTitleDate, type ScheduleFields, type ScheduleSpec } from './reportSchedule';

export interface RefreshDialogState {
  instructions: string;
  keepUpToDate: boolean;
  fields: ScheduleFields;
  name: string;
  /** The report already refreshes on a schedule. */
  hasSchedule: boolean;
  loading: boolean;
  busy: boolean;
  timeError: boolean;
  /** A refusal is the dialog's to answer, once, where the user acted. */
  refused: string | null;
}

export type RefreshDialogAction =
  | { type: 'instructions'; text: string }
  | { type: 'keep'; on: boolean }
  | { type: 'field'; change: Partial<ScheduleFields> }
  | { type: 'name'; name: string }
  | { type: 'schedule/loaded'; instructions: unknown; schedule: ScheduleSpec | null | undefined }
  | { type: 'schedule/settled' }
  | { type: 'busy'; busy: boolean }
  | { type: 'time/invalid' }
  | { type: 'refused'; text: string };

/** In schedule mode the held schedule loads first; the name starts from the title without its date. */
export function initialRefreshDialog(startScheduled: boolean, currentTitle: string): RefreshDialogState {
  return {
    instructions: '',
    keepUpToDate: startScheduled,
    fields: { ...DEFAULT_SCHEDULE_FIELDS },
    name: stripTitleDate(currentTitle),
    hasSchedule: false,
    loading: startScheduled,
    busy: false,
    timeError: false,
    refused: null,
  };
}

export function reduceRefreshDialog(state: RefreshDialogState, action: RefreshDialogAction): RefreshDialogState {
  switch (action.type) {
    case 'instructions':
      return { ...state, instructions: action.text };
    case 'keep':
      return { ...state, keepUpToDate: action.on };
    case 'field':
      // A new time is checked again on the next submit.
      return { ...state, fields: { ...state.fields, ...action.change }, timeError: 'time' in action.change ? false : state.timeError };
    case 'name':
      return { ...state, name: action.name };
    case 'schedule/loaded': {
      const next = typeof action.instructions === 'string' ? { ...state, instructions: action.instructions } : state;
      if (!action.schedule || typeof action.schedule !== 'object') return next;
      return { ...next, hasSchedule: true, keepUpToDate: true, fields: scheduleFieldsFrom(action.schedule) };
    }
    case 'schedule/settled':
      return { ...state, loading: false };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'time/invalid':
      return { ...state, timeError: true };
    case 'refused':
      return { ...state, refused: action.text };
  }
}
