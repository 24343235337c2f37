// A model provider's key as the host's per-user store keeps it and the UI's key
// panel writes it; the app resources read the same map.

export interface ProviderKeyRecord {
  /** The key id, which is the provider's id. */
  id: string;
  /** The provider's display name. */
  provider: string;
  keyValue: string;
  isEnabled: boolean;
  /** When the key was first saved; later saves carry it over. */
  createdAt: string;
  /** Set by a save that followed a successful verification. */
  lastVerified?: string;
  /** Members the store doesn't know are kept as they came. */
  [extra: string]: unknown;
}

/** Key id → record: one user's whole key file. */
export type ProviderKeyMap = Record<string, ProviderKeyRecord>;
