/*
 * Checks how lookup replies become the UI's records: which member of a reply wins, what is left
 * out and which defaults fill the gaps. One complete reply, `full`, is mapped as a whole; the
 * other server cases pass little more than an id and the members under test, so the rest falls to
 * its default. The clock is frozen at `NOW` because a reply without a creation time is stamped
 * with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPlaybookRecord, toServerRecord } from './serverRecord';

const NOW = '2026-03-04T05:06:07.000Z';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => vi.useRealTimers());

/**
 * Total and plain counters hold different numbers (usage 9 against 7, successes 8 against 1), so a
 * mapping that picked the wrong one would fail.
 */
const full = {
  server_id: 'sv_0123456789ab',
  server_name: 'Weather',
  description: 'Forecasts',
  repository_stars: 42,
  repository_forks: 3,
  repository_url: 'https://git.example/weather',
  mcp_server_path: 'packages/server',
  repository_branch: 'main',
  repository_language: 'TypeScript',
  created_at: '2025-01-01T00:00:00Z',
  tier: 2,
  install_command: 'npx weather',
  install_requires_clone: false,
  project_context: { official: true, owner: 'acme', owner_description: 'Acme Corp' },
  security_context: { risk_level: 'low' },
  installation_context: { is_easy_install: true, requires_api_setup: true },
  mcp_metadata: { compatibility: { os: ['linux', 'darwin'] } },
  usage_metrics: { server_usage_count: 9, usage_count: 7, total_success_count: 8, success_count: 1, failure_count: 2, install_count: 5 },
  feedback_metrics: { upvote_count: 4 },
  reference_metrics: { entity_lookup_count: 6 },
  curation_status: 'curated',
};

describe('toServerRecord', () => {
  it('maps a full reply', () => {
    const record = toServerRecord(full);
    // `toMatchObject` compares just the members listed here; sections handed through unchanged,
    // such as `security_context`, are not part of this check.
    expect(record).toMatchObject({
      id: 'sv_0123456789ab',
      server_name: 'Weather',
      keywords: [],
      github_stars: 42,
      github_forks: 3,
      repository_url: 'https://git.example/weather',
      mcp_server_path: 'packages/server',
      repository_branch: 'main',
      programming_language: 'TypeScript',
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-01-01T00:00:00Z',
      safety_risk_level: 'low',
      install_complexity: 'easy',
      requires_api_setup: true,
      supported_os: ['linux', 'darwin'],
      tier: 2,
      project_context: { official: true, owner: 'acme', owner_description: 'Acme Corp' },
      curation_status: 'curated',
    });
    // Usage 9 and successes 8 come from the totals, failures 2 from the plain member because
    // `full` has no failure total. Counters the reply lacks, such as `uninstall_count`, are
    // present as undefined, which `toEqual` treats as absent.
    expect(record.usage_metrics).toEqual({
      usage_count: 9,
      success_count: 8,
      failure_count: 2,
      install_count: 5,
      upvote_count: 4,
      downvote_count: 0,
      playbook_reference_count: 0,
      entity_lookup_count: 6,
    });
  });

  it('leaves out zero counts and empty texts, and fills the defaults', () => {
    const record = toServerRecord({ server_id: 'sv_0123456789ab', repository_stars: 0, repository_url: '', repository_language: '' });
    // `toHaveProperty` accepts a key whose value is undefined, so this loop passes only if the
    // keys were really deleted from the record.
    for (const key of ['github_stars', 'github_forks', 'repository_url', 'programming_language', 'safety_risk_level', 'supported_os', 'env_vars', 'usage_metrics']) {
      expect(record).not.toHaveProperty(key);
    }
    expect(record).toMatchObject({
      created_at: NOW,
      updated_at: NOW,
      install_complexity: 'moderate',
      requires_api_setup: false,
      project_context: { official: false, owner: '', owner_description: '' },
    });
  });

  it('takes the environment from the install configuration before the API context', () => {
    // Both sources are given, yet `OTHER` must not appear: the two are alternatives and are not
    // merged.
    const record = toServerRecord({
      server_id: 'sv_0123456789ab',
      mcp_metadata: {
        direct_install_config: {
          env: {
            TOKEN: { value: 'abc', is_placeholder: false },
            REGION: { is_required: false },
            BROKEN: 'not a record',
          },
        },
      },
      installation_context: { api_context: { OTHER: { value: 'x' } } },
    });
    // `REGION` has no value and no placeholder flag, so it gets the stock text and counts as a
    // placeholder. `BROKEN` is a string, not a record, and is skipped without spoiling its
    // neighbours.
    expect(record.env_vars).toEqual({
      TOKEN: { value: 'abc', is_placeholder: false, is_required: true },
      REGION: { value: 'your_value_here', is_placeholder: true, is_required: false },
    });
  });

  it('falls back to the API context: value, else example, else a placeholder', () => {
    const record = toServerRecord({
      server_id: 'sv_0123456789ab',
      installation_context: {
        api_context: {
          KEY: { value: 'v', required: false },
          URL: { example: 'https://api.example' },
          SECRET: {},
          SKIP: 3,
        },
      },
    });
    // `KEY` is marked as a placeholder although it has a value, because entries from the API
    // context are all treated as samples. `SKIP` is a number and is dropped.
    expect(record.env_vars).toEqual({
      KEY: { value: 'v', is_placeholder: true, is_required: false },
      URL: { value: 'https://api.example', is_placeholder: true, is_required: true },
      SECRET: { value: 'your_value_here', is_placeholder: true, is_required: true },
    });
  });

  it('counts usage from the plain members when the totals are missing', () => {
    const record = toServerRecord({ server_id: 'sv_0123456789ab', usage_metrics: { usage_count: 3, success_count: 2, failure_count: 1 } });
    expect(record.usage_metrics).toMatchObject({ usage_count: 3, success_count: 2, failure_count: 1 });
  });
});

describe('toPlaybookRecord', () => {
  it('adds the id and keeps every other member', () => {
    // `playbook_id` stays beside the new `id`, and a member the mapping knows nothing about,
    // `extra`, survives.
    expect(toPlaybookRecord({ playbook_id: 'pb_0123456789ab', name: 'Triage', extra: { a: 1 } })).toEqual({
      id: 'pb_0123456789ab',
      playbook_id: 'pb_0123456789ab',
      name: 'Triage',
      extra: { a: 1 },
    });
  });
});
