// The stand-in's in-memory state, seeded from the readable fixtures in
// fixtures/. A reset puts it back exactly as seeded.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';
import type { RolePermissionFlags } from '../../src/shared/types/permissions';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

export type { RolePermissionFlags };

export interface SeedAccount {
  uid: string;
  email: string;
  display_name: string;
  user_tier: string;
  profile?: Record<string, string>;
}

export interface OrgRole {
  id: string;
  key: string;
  name: string;
  system: boolean;
  config: Record<string, unknown>;
  permissions: RolePermissionFlags;
}

export interface OrgMember {
  uid: string;
  role_id: string;
  joined_at: string;
}

export interface Organisation {
  id: string;
  name: string;
  created_at: string;
  permissions: { pages_enabled: boolean; alerts_enabled: boolean; allowed_models: string[]; default_model: string | null };
  roles: OrgRole[];
  members: OrgMember[];
  invites: unknown[];
}

export interface CoreState {
  accounts: SeedAccount[];
  organisations: Organisation[];
}

export type State = Record<string, unknown> & CoreState;

/** Reads fixtures/<name>.yaml. */
export function loadFixture<T = unknown>(name: string): T {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`Bad fixture name: ${name}`);
  return parse(readFileSync(`${FIXTURES_DIR}${name}.yaml`, 'utf8')) as T;
}

export function seedCoreState(): CoreState {
  const { accounts } = loadFixture<{ accounts: SeedAccount[] }>('accounts');
  const { organisations } = loadFixture<{ organisations: Organisation[] }>('organisation');
  // YAML aliases share objects, and a structured clone keeps them shared; every
  // record of the state must be its own, so a copy through JSON parts them.
  return JSON.parse(JSON.stringify({ accounts, organisations })) as CoreState;
}

/** Empties `state` in place and seeds it again, so holders of the object see the fresh state. */
export function reseed(state: Record<string, unknown>, seeders: Array<(state: Record<string, unknown>) => void>): void {
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, seedCoreState());
  for (const seed of seeders) seed(state);
}

/**
 * A value kept beside one stand-in's state object, which survives resets (open
 * streams and running turns are not state to reseed). `peek` does not make one.
 */
export function perState<T>(make: () => T): { (state: object): T; peek(state: object): T | undefined } {
  const values = new WeakMap<object, T>();
  const get = (state: object): T => {
    let value = values.get(state);
    if (value === undefined) {
      value = make();
      values.set(state, value);
    }
    return value;
  };
  return Object.assign(get, { peek: (state: object) => values.get(state) });
}
