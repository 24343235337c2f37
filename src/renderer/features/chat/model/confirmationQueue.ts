// Records of the confirmation queue and the mapping of every outcome to the
// answer the service receives.
import { CONFIRMATION_TYPES } from '../../../../shared/types/confirmations';
import type { ConfirmationResponse, ConfirmationType } from './cloudStreamTypes';
import type { ConfirmationDataMap } from '../service/confirmationRecords';
import { isRecord } from '../../../../shared/isRecord';

export type { ConfirmationResponse, ConfirmationType } from './cloudStreamTypes';

export { CONFIRMATION_TYPES };

export function isConfirmationType(type: string): type is ConfirmationType {
  return (CONFIRMATION_TYPES as readonly string[]).includes(type);
}

/** A request of a kind this client shows, as its kind's schema read it. */
export type KnownConfirmation = { [K in ConfirmationType]: { type: K; data: ConfirmationDataMap[K] } }[ConfirmationType];

/** A request of any other kind: it waits its turn and is refused at the head. */
export interface OtherConfirmation {
  type: string;
  data: Record<string, unknown>;
}

export type Confirmation = KnownConfirmation | OtherConfirmation;

// Records read by their kind's schema. Only a read record narrows to its kind,
// so a dialog never gets a record that merely claims a kind.
const readRecords = new WeakSet<object>();

export function noteReadConfirmation(data: object): void {
  readRecords.add(data);
}

/** The request as its kind's record, when its schema read it; null otherwise. */
export function knownConfirmation(request: { type: string; data: Record<string, unknown> }): KnownConfirmation | null {
  if (!isConfirmationType(request.type) || !readRecords.has(request.data)) return null;
  return { type: request.type, data: request.data } as KnownConfirmation;
}

/** The record of a request of kind `kind`, when its schema read it; null otherwise. */
export function confirmationDataOf<K extends ConfirmationType>(request: { type: string; data: Record<string, unknown> }, kind: K): ConfirmationDataMap[K] | null {
  return request.type === kind && readRecords.has(request.data) ? (request.data as ConfirmationDataMap[K]) : null;
}

export interface ConfirmationResult {
  type?: string;
  allowed?: boolean;
  action?: 'proceed' | 'cancel';
  reason?: string;
  editedConfig?: Record<string, unknown>;
  wasEdited?: boolean;
  editedData?: Record<string, unknown>;
  editedArgs?: Record<string, unknown>;
}

export type ConfirmationAsk = Confirmation & {
  /**
   * The turn that asks. Withdrawing a turn answers only its own requests, so a
   * late withdrawal of an older turn cannot touch a newer one.
   */
  turnId?: string | number;
  /** The asker's own handle on the request, kept on the queued entry (the read record is a copy). */
  ref?: object;
};

export type ConfirmationRequest = Confirmation & {
  id: string;
  timestamp: number;
  sessionId: string | null;
  turnId?: string | number;
  ref?: object;
  /** Order of asking, to withdraw what was asked before a moment. */
  seq: number;
  resolve: (result: ConfirmationResult) => void;
};

export function makeRequestId(type: string, now: number): string {
  return `${type}-${now}-${Math.random()}`;
}

const has = (result: ConfirmationResult, key: keyof ConfirmationResult) => Object.prototype.hasOwnProperty.call(result, key);

/** The JSON body answering a service request; fields without a value are left out. */
export function toConfirmationResponse(result: ConfirmationResult): ConfirmationResponse {
  const base = (allowed: boolean, reason: string | undefined): ConfirmationResponse => (reason === undefined ? { allowed } : { allowed, reason });
  if (has(result, 'action')) {
    const response = base(result.action === 'proceed', result.action === 'cancel' ? 'User cancelled' : undefined);
    return { ...response, action: result.action };
  }
  const response = base(result.allowed === true, result.reason);
  if (has(result, 'editedData')) return { ...response, editedData: result.editedData };
  if (has(result, 'editedConfig')) return { ...response, editedConfig: result.editedConfig, wasEdited: result.wasEdited === true };
  if (has(result, 'editedArgs')) return { ...response, editedArgs: result.editedArgs };
  return response;
}

const DEFAULT_REFUSALS: Record<Exclude<ConfirmationType, 'missing-servers'>, { reason: string; always: boolean }> = {
  install: { reason: 'User declined installation', always: false },
  uninstall: { reason: 'User declined uninstallation', always: true },
  'save-playbook': { reason: 'User cancelled playbook save', always: false },
  'create-automation': { reason: 'User cancelled automation', always: false },
  'create-alert': { reason: 'User cancelled the alert', always: true },
  'large-result': { reason: 'User declined large result', always: false },
  'tool-call': { reason: 'User declined tool execution', always: false },
};

/** A dialog's cancel, Escape, close or decline: always a refusal. */
export function refusalResult(type: string, reason?: string): ConfirmationResult {
  if (type === 'missing-servers') return { type, action: 'cancel' };
  const rule = DEFAULT_REFUSALS[type as keyof typeof DEFAULT_REFUSALS];
  if (!rule) return { type, allowed: false, reason: reason || 'User declined' };
  return { type, allowed: false, reason: rule.always || !reason ? rule.reason : reason };
}

/** What an approving dialog hands back, by kind. */
export interface ApprovalValue {
  /** Install settings (any JSON value) or the edited automation record. */
  editedConfig?: unknown;
  wasEdited?: boolean;
  editedData?: Record<string, unknown>;
  editedArgs?: Record<string, unknown>;
  /** Tool calls: whether the user changed the arguments. */
  argsChanged?: boolean;
  sentence?: string;
}

export function approvalResult(request: { type: string; data: Record<string, unknown> }, value: ApprovalValue = {}): ConfirmationResult {
  const { type, data } = request;
  switch (type) {
    case 'missing-servers':
      return { type, action: 'proceed' };
    case 'install': {
      // A request without settings is approved without any; the settings are any JSON value, sent as they are.
      const config = value.editedConfig ?? data.config;
      return config === undefined ? { type, allowed: true } : { type, allowed: true, editedConfig: config as Record<string, unknown>, wasEdited: value.wasEdited === true };
    }
    case 'create-automation':
      return { type, allowed: true, editedConfig: isRecord(value.editedConfig) ? value.editedConfig : automationFields(data) };
    case 'create-alert': {
      const edited = value.sentence ?? (isRecord(value.editedConfig) ? value.editedConfig.sentence : undefined);
      const sentence = typeof edited === 'string' ? edited : typeof data.sentence === 'string' ? data.sentence : '';
      return { type, allowed: true, editedConfig: { sentence } };
    }
    case 'save-playbook':
      // Only an edited playbook goes back; an unedited save keeps the proposal.
      return value.editedData ? { type, allowed: true, editedData: value.editedData } : { type, allowed: true };
    case 'tool-call':
      return value.argsChanged && value.editedArgs ? { type, allowed: true, editedArgs: value.editedArgs } : { type, allowed: true };
    default:
      return { type, allowed: true };
  }
}

/** Every outcome that is not the user's own decision. */
/** A request that could not be read or handled; no dialog answered it. */
export const CONFIRMATION_ERROR_REASON = 'Error processing confirmation';
export const WITHDRAWN_REASON = 'Cancelled by CTA navigation';
export const SESSION_CHANGED_REASON = 'Session changed';
export const UNMOUNTED_REASON = 'Component unmounted';

/**
 * A withdrawn request (stop, turn end, another chat started) is refused; a
 * missing-servers request is cancelled, so a withdrawn playbook never runs.
 */
export function withdrawalResult(type: string): ConfirmationResult {
  return type === 'missing-servers' ? { type, action: 'cancel' } : { type, allowed: false, reason: WITHDRAWN_REASON };
}

export function sessionChangeResult(type: string): ConfirmationResult {
  return type === 'missing-servers' ? { type, action: 'cancel' } : { type, allowed: false, reason: SESSION_CHANGED_REASON };
}

function pick(source: Record<string, unknown> | undefined, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (source && source[key] !== undefined) out[key] = source[key];
  return out;
}

const AUTOMATION_KEYS = ['name', 'description', 'prompt', 'playbook_id', 'trigger_type', 'cron_schedule', 'model_id', 'notification_config'];
const PLAYBOOK_KEYS = ['playbookName', 'description', 'actions', 'privacy', 'domain', 'keywords', 'requirements', 'sourcePlaybookId', 'forkReason'];

function automationFields(data: Record<string, unknown>): Record<string, unknown> {
  return pick(isRecord(data.automation) ? data.automation : {}, AUTOMATION_KEYS);
}

function playbookFields(data: Record<string, unknown>): Record<string, unknown> {
  return pick(data, PLAYBOOK_KEYS);
}

/** What the queue adds to a request for its dialog. */
export interface DialogOptions {
  /** Install settings start folded (organisation members and viewers). */
  hideConfigByDefault?: boolean;
}

export const hidesConfigFor = (organizationRole?: string | null) => organizationRole === 'member' || organizationRole === 'viewer';

/** The fields of a request its kind's dialog is given, with the queue's options. */
export function dialogDataFor(type: string, data: Record<string, unknown>, organizationRole?: string | null): Record<string, unknown> & DialogOptions {
  switch (type) {
    case 'missing-servers':
      return pick(data, ['playbookName', 'playbookId', 'missingServerIds']);
    case 'install':
      return { ...pick(data, ['serverName', 'serverId', 'repositoryUrl', 'config', 'isCloud']), hideConfigByDefault: hidesConfigFor(organizationRole) };
    case 'uninstall':
      return pick(data, ['serverName', 'serverId', 'isCloud']);
    case 'save-playbook':
      return playbookFields(data);
    case 'create-automation':
      return { ...pick(data, ['operation']), ...automationFields(data) };
    case 'large-result':
      return pick(data, ['toolName', 'tokenCount', 'tokenCountFormatted', 'estimatedCostUSD', 'estimatedCostFormatted', 'resultPreview', 'threshold', 'modelId']);
    case 'tool-call':
      return pick(data, ['serverName', 'serverId', 'toolName', 'toolDescription', 'args']);
    default:
      return { ...data };
  }
}

/** Kinds whose answers are logged as a tool-confirmation decision. */
export const LOGGED_KINDS = new Set(['install', 'uninstall', 'save-playbook', 'create-automation', 'large-result', 'tool-call']);

export const SERVER_ID_PATTERN = /^sv_[a-f0-9]{12}$/;
