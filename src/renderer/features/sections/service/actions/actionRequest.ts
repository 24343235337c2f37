// Running a page action: which inputs show, what is checked before sending, the
// two request forms, reading the reply and saving a download.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { serviceFileName } from '../../../../../shared/fileName';
import { saveBlob } from '../../../../services/saveFile';
import type { ActionInput, ActionVariant, InputValues, PageAction, PageActionRequest, PageActionResult } from '../../model/actions/types';
import { actionResultSchema } from '../data/sectionSchemas';
import { parseReply, UNREADABLE_REPLY_TEXT } from '../../../../services/readReply';

const VARIANTS: ReadonlySet<string> = new Set(['default', 'primary', 'success', 'warning', 'danger']);

export function actionVariant(variant: unknown): ActionVariant {
  return typeof variant === 'string' && VARIANTS.has(variant) ? (variant as ActionVariant) : 'default';
}

export type ButtonPlacement = 'modal' | 'toolbar' | 'inline' | string;

/** The look of an action button; the colours per placement live in actions.css. */
export function actionButtonClass(variant: unknown, placement: ButtonPlacement): string {
  const where = placement === 'modal' || placement === 'toolbar' ? placement : 'inline';
  return `vl-action-btn vl-action-btn--${where} vl-action-btn--${where}-${actionVariant(variant)}`;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The name a content-disposition header gives (`filename="…"`, else `filename*=UTF-8''…`, else a bare `filename=…`), fit to save under. */
export function fileNameFromContentDisposition(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const quoted = /filename=\s*"([^"]*)"/i.exec(header);
  if (quoted) return serviceFileName(quoted[1]);
  const extended = /filename\*=UTF-8''([^;]*)/i.exec(header);
  if (extended) {
    let value = extended[1];
    try {
      value = decodeURIComponent(value);
    } catch {
      // Keep the undecoded text.
    }
    return serviceFileName(value);
  }
  const bare = /filename=\s*([^";\s][^";]*)/i.exec(header);
  return bare ? serviceFileName(bare[1]) : undefined;
}

export function downloadFallbackName(action: string, now = new Date()): string {
  return `${action}_${now.toISOString().slice(0, 10)}.bin`;
}

export interface ContextMeta {
  actionAllowed?: unknown;
  actionDisabledReason?: unknown;
  [key: string]: unknown;
}

/** Inputs shown in the dialog; conditions are read against the context's meta once it is known. */
export function visibleInputs(action: PageAction, meta: ContextMeta | undefined, contextLoading: boolean): ActionInput[] {
  const inputs = action.inputs ?? [];
  return inputs.filter((input) => {
    const condition = input.condition;
    if (!condition || !action.context || contextLoading || !meta) return true;
    const value = Object.hasOwn(meta, condition.key) ? meta[condition.key] : undefined;
    if (Object.hasOwn(condition, 'eq')) return value === condition.eq;
    if (Object.hasOwn(condition, 'neq')) return value !== condition.neq;
    return true;
  });
}

export function blockedReason(meta: ContextMeta | undefined): { blocked: boolean; reason?: string } {
  if (!meta || meta.actionAllowed !== false) return { blocked: false };
  return { blocked: true, reason: typeof meta.actionDisabledReason === 'string' ? meta.actionDisabledReason : undefined };
}

export interface AttachedFile {
  key: string;
  file: File;
}

/** The first failing input's message, or null when everything may be sent. */
export function validateInputs(inputs: ActionInput[], values: InputValues, files: AttachedFile[]): string | null {
  for (const input of inputs) {
    if (input.required === false) continue;
    if (input.type === 'file') {
      if (!files.some((f) => f.key === input.key)) return `"${input.label}" — attach at least one file`;
      continue;
    }
    const value = Object.hasOwn(values, input.key) ? values[input.key] : undefined;
    if (value === undefined || value === '') return `"${input.label}" is required`;
  }
  return null;
}

/** The action's fixed params overlaid with the values of the visible inputs. */
export function mergedParams(action: PageAction, inputs: ActionInput[], values: InputValues): Record<string, unknown> {
  const params: Record<string, unknown> = { ...(action.params ?? {}) };
  for (const input of inputs) {
    if (input.type === 'file') continue;
    if (Object.hasOwn(values, input.key)) params[input.key] = values[input.key];
  }
  return params;
}

/** JSON without files; multipart (boundary written by the platform) with them, files in the order added. */
export function actionRequestInit(request: PageActionRequest, files: AttachedFile[] = []): Omit<RequestInit, 'headers'> & { headers?: Record<string, string> } {
  if (files.length === 0) {
    return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) };
  }
  const form = new FormData();
  form.append('_ids', JSON.stringify(request.ids));
  form.append('_filters', JSON.stringify(request.filters));
  form.append('_params', JSON.stringify(request.params));
  for (const { key, file } of files) form.append(key, file, file.name);
  return { method: 'POST', body: form };
}

async function replyError(reply: Response): Promise<Error> {
  try {
    const body = (await reply.json()) as { error?: unknown };
    if (body && typeof body.error === 'string' && body.error) return new Error(body.error);
  } catch {
    // Not JSON: the status says enough.
  }
  return new Error(`Action failed (${reply.status})`);
}

/** Sends one action and reads its JSON reply; fails with the text to show. */
export async function postPageAction(actionId: string, request: PageActionRequest, files: AttachedFile[] = []): Promise<PageActionResult> {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_ACTION(actionId), actionRequestInit(request, files));
  if (!reply.ok) throw await replyError(reply);
  const read = parseReply(actionResultSchema, await reply.json(), reply.url || API_ENDPOINTS.CLOUD.APP_ACTION(actionId));
  if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
  return read.value;
}

/** A row button's run: no dialog, no params of its own (they stay with the app server's definition); the reply's body only tells a failure. */
export async function runInlineAction(action: PageAction, id: unknown, filters: Record<string, string>): Promise<void> {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_ACTION(action.action), actionRequestInit({ ids: [id], params: {}, filters }));
  const body = (await reply.json().catch(() => ({}))) as { error?: unknown } | null;
  if (!reply.ok) throw new Error(body && typeof body.error === 'string' && body.error ? body.error : `Action failed (${reply.status})`);
}

export async function runDownloadAction(
  action: PageAction,
  ids: unknown[],
  filters: Record<string, string>,
  values: InputValues = {},
): Promise<void> {
  const request: PageActionRequest = { ids, params: { ...(action.params ?? {}), ...values }, filters };
  const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_ACTION(action.action), actionRequestInit(request));
  if (!reply.ok) throw await replyError(reply);
  const name = fileNameFromContentDisposition(reply.headers.get('content-disposition')) ?? downloadFallbackName(action.action);
  saveBlob(name, await reply.blob());
}

/** The line shown after success: the service's message, else the count; empty when it sent neither. */
export function resultText(result: PageActionResult | null | undefined): string {
  if (!result) return '';
  if (typeof result.message === 'string' && result.message) return result.message;
  if (typeof result.affected === 'number' && Number.isFinite(result.affected)) {
    return `${result.affected} ${result.affected === 1 ? 'row' : 'rows'} affected`;
  }
  return '';
}

export function moreRowsText(left: number): string {
  return `and ${left} more row${left === 1 ? '' : 's'}`;
}
