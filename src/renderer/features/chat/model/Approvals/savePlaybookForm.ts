// The save-playbook dialog's form: the name, description and visibility as
// edited, their errors and their checks, and whether anything was edited.
import type { SavePlaybookRequest } from '../../service/confirmationRecords';

export type PlaybookPrivacy = SavePlaybookRequest['privacy'];

export const NAME_LIMIT = 100;
export const DESCRIPTION_LIMIT = 10000;
/** Counters turn to a warning above these lengths. */
export const NAME_WARN_AT = 80;
export const DESCRIPTION_WARN_AT = 9500;

export function validateName(name: string): string | null {
  if (!name.trim()) return 'Playbook name cannot be empty';
  return name.length > NAME_LIMIT ? 'Playbook name must be 100 characters or less' : null;
}

export function validateDescription(text: string): string | null {
  if (!text.trim()) return 'Description cannot be empty';
  return text.length > DESCRIPTION_LIMIT ? 'Description must be 10000 characters or less' : null;
}

export interface PlaybookDraft {
  name: string;
  description: string;
  privacy: PlaybookPrivacy;
  nameError: string | null;
  descriptionError: string | null;
}

/** The proposal as the form opens on it; a user outside any organisation cannot keep an organisation's playbook. */
export function playbookDraft(request: SavePlaybookRequest, inOrganization: boolean): PlaybookDraft {
  return {
    name: request.playbookName,
    description: request.description,
    privacy: request.privacy === 'organization' && !inOrganization ? 'private' : request.privacy,
    nameError: null,
    descriptionError: null,
  };
}

export type PlaybookDraftAction =
  | { type: 'name'; text: string }
  | { type: 'description'; text: string }
  | { type: 'privacy'; privacy: PlaybookPrivacy }
  /** The checks of a save: the name's first; the description's only when the name passes. */
  | { type: 'check' };

export function playbookDraftReducer(draft: PlaybookDraft, action: PlaybookDraftAction): PlaybookDraft {
  switch (action.type) {
    // A shown error follows the typing; a field without one is not checked while typing.
    case 'name':
      return { ...draft, name: action.text, nameError: draft.nameError ? validateName(action.text) : null };
    case 'description':
      return { ...draft, description: action.text, descriptionError: draft.descriptionError ? validateDescription(action.text) : null };
    case 'privacy':
      return { ...draft, privacy: action.privacy };
    case 'check': {
      const nameError = validateName(draft.name);
      if (nameError) return { ...draft, nameError };
      return { ...draft, nameError: null, descriptionError: validateDescription(draft.description) };
    }
  }
}

export const draftPasses = (draft: PlaybookDraft) => !validateName(draft.name) && !validateDescription(draft.description);

/** Anything differs from the proposal: a text, the visibility, or the steps' JSON (key order counts). */
export function isEdited(draft: PlaybookDraft, actions: unknown[], request: SavePlaybookRequest): boolean {
  return draft.name !== request.playbookName || draft.description !== request.description || draft.privacy !== request.privacy || JSON.stringify(actions) !== JSON.stringify(request.actions);
}

/** A step as the list shows it; a step that is text is its description. */
export function stepOf(step: unknown): { do?: string; call?: string; args?: Record<string, unknown> } {
  if (typeof step === 'string') return { do: step };
  if (typeof step !== 'object' || step === null || Array.isArray(step)) return { do: String(step) };
  const fields: Record<string, unknown> = { ...step };
  const args = fields.args;
  return {
    do: typeof fields.do === 'string' ? fields.do : undefined,
    call: typeof fields.call === 'string' ? fields.call : undefined,
    args: typeof args === 'object' && args !== null && !Array.isArray(args) ? { ...args } : undefined,
  };
}

/** The steps editor takes a list only; its entries are taken as they are. */
export const acceptSteps = (parsed: unknown) => (Array.isArray(parsed) ? { ok: true as const, value: parsed } : { ok: false as const, error: 'Actions must be an array' });
