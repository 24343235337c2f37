// Tables for the kit gallery: the stand-in's 100,000-row orders ledger paged by
// the service, and 100,000 inline rows windowed in one table. Mounts once the
// browser test hands it an identity.
import { useEffect, useMemo, useState } from 'react';
import { PageProvider } from '../../../contexts/PageContext';
import { UserContext, type UserContextValue } from '../../../contexts/UserProvider';
import { setIdentitySource } from '../../../lib/identitySource';
import { TableSection } from './TableSection';
import type { TableColumn } from './tableModel';

interface GalleryIdentity {
  idToken: string;
  uid: string;
  organizationId: string;
}

declare global {
  interface Window {
    __tableGallery?: { signIn(identity: GalleryIdentity): void };
  }
}

const LEDGER_COLUMNS: TableColumn[] = [
  { key: 'order_id', label: 'Order' },
  { key: 'customer', label: 'Customer' },
  { key: 'region', label: 'Region' },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'amount', label: 'Amount', format: 'currency' },
  { key: 'quantity', label: 'Quantity', format: 'integer' },
  { key: 'order_date', label: 'Order date', format: 'date' },
  { key: 'note', label: 'Note' },
];

const INLINE_COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Row' },
  { key: 'name', label: 'Name' },
  { key: 'value', label: 'Value', format: 'number' },
];

export function TableGallery() {
  const [identity, setIdentity] = useState<GalleryIdentity | null>(null);
  // The global is put in place by an effect, so it exists only after the first commit, and a
  // browser test has to wait for it before calling. The empty dependency list installs it once per
  // mount.
  useEffect(() => {
    window.__tableGallery = {
      signIn: (next) => {
        // The identity source is replaced before the state changes, so the token is already
        // available when the tables mount and begin to request rows. The source keeps handing out
        // this one token until `signIn` is called again.
        setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => next.idToken }), signOut: async () => {} });
        setIdentity(next);
      },
    };
  }, []);
  // Memoised so that context consumers see the same object until the identity changes. The cast
  // covers a value that carries only the organization and user ids.
  const user = useMemo(() => (identity ? ({ organizationId: identity.organizationId, userId: identity.uid }) as UserContextValue : null), [identity]);
  // Built once, even before sign-in, so the table gets the same array on every render. Ids run
  // from R1 to R100000 and are unique, as `rowKey` needs. Values stay within 0 to 999: index 27
  // gives 999, and index 28 gives 1036 % 1000 = 36.
  const inline = useMemo(() => Array.from({ length: 100_000 }, (_, i) => ({ id: `R${i + 1}`, name: `Item ${i + 1}`, value: (i * 37) % 1000 })), []);
  if (!user) return <p className="pg-gallery__waiting">Tables appear once signed in.</p>;
  return (
    <UserContext.Provider value={user}>
      <div data-testid="ledger-table-page">
        <PageProvider pageId="kit-ledger">
          <TableSection source="orders_ledger" rowKey="order_id" columns={LEDGER_COLUMNS} downloadable heading={{ title: 'Orders ledger' }} />
        </PageProvider>
      </div>
      <div data-testid="inline-table-page" style={{ marginTop: 16 }}>
        <PageProvider pageId="kit-inline">
          <TableSection source="inline_rows" rowKey="id" columns={INLINE_COLUMNS} inlineRows={inline} />
        </PageProvider>
      </div>
    </UserContext.Provider>
  );
}
