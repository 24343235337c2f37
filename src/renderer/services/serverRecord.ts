// The UI's records of catalogue entities, built from the service's lookup replies.

import { isRecord } from '../../shared/isRecord';
import type { PlaybookRecord } from './playbookRecord';

export type { PlaybookRecord } from './playbookRecord';

/**
 * A reply section whose members have not been checked; reading one gives `unknown`, so each use
 * below needs a cast or a test.
 */
type Json = Record<string, unknown>;

/** 1 ready to install, 2 needs credentials, 3 needs manual steps; passed through as the service sends it. */
export type ServerTier = number;

/**
 * One environment variable a server wants. `value` is filled even when the service gave none, so
 * `is_placeholder` has to be consulted before the text is used as a real setting.
 */
export interface EnvVarRequirement {
  value: string;
  is_placeholder: boolean;
  is_required: boolean;
}

/**
 * Counters gathered from three sections of the reply. The optional ones stay undefined when the
 * service sends nothing, while the last four fall back to 0.
 */
export interface ServerUsageMetrics {
  usage_count?: number;
  success_count?: number;
  failure_count?: number;
  install_count?: number;
  install_success_count?: number;
  install_failure_count?: number;
  uninstall_count?: number;
  last_used_at?: string;
  tool_usage_counts?: Record<string, number>;
  total_tool_count?: number;
  upvote_count: number;
  downvote_count: number;
  playbook_reference_count: number;
  entity_lookup_count: number;
}

/**
 * The flat record the UI works with. Members typed `unknown` are handed on as the service sent
 * them, so a reader must check their shape before using them.
 */
export interface ServerRecord {
  id: string;
  server_name: string;
  description: string;
  /**
   * The mapping below fills this with an empty list, whatever the reply holds.
   */
  keywords: string[];
  github_stars?: number;
  github_forks?: number;
  repository_url?: string;
  mcp_server_path?: string;
  repository_branch?: string;
  created_at: string;
  updated_at: string;
  safety_risk_level?: string;
  /**
   * Two steps only: a reply that does not say `is_easy_install: true` counts as moderate.
   */
  install_complexity: 'easy' | 'moderate';
  requires_api_setup: boolean;
  supported_os?: unknown;
  programming_language?: string;
  env_vars?: Record<string, EnvVarRequirement>;
  tier?: ServerTier;
  install_command?: unknown;
  install_requires_clone?: unknown;
  project_context: { official: boolean; owner: string; owner_description: string };
  security_context?: unknown;
  installation_context?: unknown;
  mcp_metadata?: unknown;
  post_install_steps?: unknown;
  usage_metrics?: ServerUsageMetrics;
  feedback_metrics?: unknown;
  reference_metrics?: unknown;
  recent_feedback?: unknown;
  user_feedback?: unknown;
  curation_status?: unknown;
  is_private_registry?: unknown;
  registry_source?: unknown;
  private_package_name?: unknown;
  private_package_version?: unknown;
}

/**
 * Replaces a value that is not a record by an empty one, so nested reads such as
 * `record(record(r.mcp_metadata).compatibility).os` give undefined instead of throwing.
 */
const record = (value: unknown): Json => (isRecord(value) ? value : {});
/**
 * Stricter than `given`: an empty text counts as missing too. 0 and false still pass.
 */
const nonEmpty = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Tests for null and undefined alone, so 0, false and '' count as real answers.
 */
const given = (value: unknown) => value !== undefined && value !== null;
/**
 * Picks the first value that is neither null nor undefined: `first(null, 0, 5)` gives 0, and
 * `first(undefined, '')` gives ''. With no such value the result is undefined.
 */
const first = (...values: unknown[]) => values.find(given);

/**
 * Builds the variables from one of two sources. The install configuration wins as soon as its
 * `env` is a record, even an empty one; the API context is read only when it is not.
 */
function envVarsOf(r: Json): Record<string, EnvVarRequirement> | undefined {
  const out: Record<string, EnvVarRequirement> = {};
  const installEnv = record(record(r.mcp_metadata).direct_install_config).env;
  const apiContext = record(r.installation_context).api_context;
  if (isRecord(installEnv)) {
    for (const [name, entry] of Object.entries(installEnv)) {
      // A malformed entry is dropped alone, and the remaining variables are still listed.
      if (!isRecord(entry)) continue;
      // Both flags default to true: only an explicit `false` clears them, so an entry of `{}`
      // becomes a required placeholder.
      out[name] = {
        value: (first(entry.value, 'your_value_here') as string),
        is_placeholder: entry.is_placeholder !== false,
        is_required: entry.is_required !== false,
      };
    }
  } else if (isRecord(apiContext)) {
    for (const [name, entry] of Object.entries(apiContext)) {
      if (!isRecord(entry)) continue;
      // The example stands in when there is no value. The result is flagged as a placeholder in
      // either case, and the requirement flag is called `required` here, not `is_required`.
      out[name] = {
        value: (first(entry.value, entry.example, 'your_value_here') as string),
        is_placeholder: true,
        is_required: entry.required !== false,
      };
    }
  }
  // Undefined rather than an empty object, so that `compact` removes `env_vars` from the record
  // altogether.
  return Object.keys(out).length > 0 ? out : undefined;
}

function usageMetricsOf(r: Json): ServerUsageMetrics | undefined {
  // Without a usage section there are no metrics at all, even if the feedback or reference section
  // has counts; those sections still reach the record in their raw form.
  if (!isRecord(r.usage_metrics)) return undefined;
  const m = r.usage_metrics;
  const f = record(r.feedback_metrics);
  const x = record(r.reference_metrics);
  // A total takes precedence over the plain counter, also when it is 0: totals of 0 with a
  // `usage_count` of 7 give 0. Only a null or missing total lets the plain counter through.
  return {
    usage_count: first(m.server_usage_count, m.usage_count) as number | undefined,
    success_count: first(m.total_success_count, m.success_count) as number | undefined,
    failure_count: first(m.total_failure_count, m.failure_count) as number | undefined,
    install_count: m.install_count as number | undefined,
    install_success_count: m.install_success_count as number | undefined,
    install_failure_count: m.install_failure_count as number | undefined,
    uninstall_count: m.uninstall_count as number | undefined,
    last_used_at: m.last_used_at as string | undefined,
    tool_usage_counts: m.tool_usage_counts as Record<string, number> | undefined,
    total_tool_count: m.total_tool_count as number | undefined,
    upvote_count: (first(f.upvote_count, 0) as number),
    downvote_count: (first(f.downvote_count, 0) as number),
    playbook_reference_count: (first(x.playbook_reference_count, 0) as number),
    entity_lookup_count: (first(x.entity_lookup_count, 0) as number),
  };
}

/** Leaves out members whose value is undefined, so "absent" really is absent. */
function compact<T extends object>(value: T): T {
  // `Object.keys` takes a snapshot of the names, so deleting members inside the loop does not
  // disturb it. The object is changed in place, and only at its top level: undefined counters
  // inside `usage_metrics` stay.
  for (const key of Object.keys(value) as Array<keyof T>) {
    // Null is kept; a reply with `curation_status: null` yields a record with that null.
    if (value[key] === undefined) delete value[key];
  }
  return value;
}

/** The UI's server record from the `result` of a lookup reply. */
export function toServerRecord(result: unknown): ServerRecord {
  // A result that is not a record is treated as an empty reply, so the function still returns a
  // record made of defaults instead of throwing.
  const r = record(result);
  const now = new Date().toISOString();
  // An empty text counts as missing here. The fallback is the moment of mapping, so mapping the
  // same undated reply twice can give two different times.
  const created = nonEmpty(r.created_at) ? (r.created_at as string) : now;
  const installation = record(r.installation_context);
  const compatibility = record(record(r.mcp_metadata).compatibility);
  // Owner details come nested in project_context, or at the top of the reply.
  const context = record(r.project_context);
  // Star and fork counts are tested for truth, so 0 is left out like a missing count. The texts
  // tested with `nonEmpty` lose '' as well, whereas members copied straight from `r` disappear
  // only when undefined.
  return compact<ServerRecord>({
    id: r.server_id as string,
    server_name: r.server_name as string,
    description: r.description as string,
    keywords: [],
    github_stars: r.repository_stars ? (r.repository_stars as number) : undefined,
    github_forks: r.repository_forks ? (r.repository_forks as number) : undefined,
    repository_url: nonEmpty(r.repository_url) ? (r.repository_url as string) : undefined,
    mcp_server_path: nonEmpty(r.mcp_server_path) ? (r.mcp_server_path as string) : undefined,
    repository_branch: nonEmpty(r.repository_branch) ? (r.repository_branch as string) : undefined,
    created_at: created,
    // The lookup carries no update time; the creation time stands in for it.
    updated_at: created,
    safety_risk_level: given(record(r.security_context).risk_level) ? (record(r.security_context).risk_level as string) : undefined,
    install_complexity: installation.is_easy_install === true ? 'easy' : 'moderate',
    requires_api_setup: (first(installation.requires_api_setup, false) as boolean),
    supported_os: given(compatibility.os) ? compatibility.os : undefined,
    programming_language: nonEmpty(r.repository_language) ? (r.repository_language as string) : undefined,
    env_vars: envVarsOf(r),
    tier: r.tier as ServerTier | undefined,
    install_command: r.install_command,
    install_requires_clone: r.install_requires_clone,
    project_context: {
      official: first(context.official, r.official, false) as boolean,
      owner: first(context.owner, r.owner, '') as string,
      owner_description: first(context.owner_description, r.owner_description, '') as string,
    },
    security_context: r.security_context,
    installation_context: r.installation_context,
    mcp_metadata: r.mcp_metadata,
    post_install_steps: r.post_install_steps,
    usage_metrics: usageMetricsOf(r),
    feedback_metrics: r.feedback_metrics,
    reference_metrics: r.reference_metrics,
    recent_feedback: r.recent_feedback,
    user_feedback: r.user_feedback,
    curation_status: r.curation_status,
    is_private_registry: r.is_private_registry,
    registry_source: r.registry_source,
    private_package_name: r.private_package_name,
    private_package_version: r.private_package_version,
  });
}

/** The playbook record: the service's description with `id` added. */
export function toPlaybookRecord(result: unknown): PlaybookRecord {
  const r = record(result);
  // `id` comes after the spread, so it replaces an `id` the reply may already carry. The copy is
  // shallow: nested values are shared with the reply.
  return { ...r, id: r.playbook_id as string } as PlaybookRecord;
}
