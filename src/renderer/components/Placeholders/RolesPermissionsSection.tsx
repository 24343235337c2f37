// Holds the place of the roles list and its editors in the Team view until they exist.
import './Placeholders.css';

export function RolesPermissionsSection(_props: { fingerprint?: string; isOwner: boolean }) {
  return (
    <section className="vl-placeholder vl-placeholder--inline" data-testid="roles-permissions-placeholder" aria-label="Roles & Permissions">
      <p className="vl-placeholder__text">Roles &amp; Permissions isn&apos;t available in this workspace yet.</p>
    </section>
  );
}
