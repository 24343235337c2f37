// The raw-link checks live in src/shared so the UI judges links by the same rule.
export * from '../../../shared/rawUrl';
