// A seeded page's body drawn from the stand-in's record, for the browser test:
// the filter bar and the section layout inside one page store, and beside it the
// skeleton that the same record's sections give while a page loads.
import { useEffect, useState } from 'react';
import { PageProvider, usePageDispatch, usePageState } from '../../features/sections/view/page';
import { UserContext, type UserContextValue } from '../../services/session/UserProvider';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import { authFetch } from '../../services/authFetch';
import { setIdentitySource } from '../../services/session/identitySource';
import { FilterBar } from '../../features/sections/view/filters/FilterBar';
import { PageSkeleton } from '../../features/pages/view/PageSkeleton';
import type { PageRecord } from '../../features/sections/model/pageTypes';
import { SectionRenderer } from '../../features/sections/view/SectionRenderer';

/**
 * What the test passes to signIn. The token and ids are used as given; pageId is optional and
 * picks which of the fetched pages is drawn.
 */
interface GalleryIdentity {
  idToken: string;
  uid: string;
  organizationId: string;
  pageId?: string;
}

declare global {
  interface Window {
    __sectionsGallery?: { signIn(identity: GalleryIdentity): void; expand(key: string): void };
  }
}

/**
 * A bridge between two levels of the tree. The window handle is set up by PageSectionsGallery,
 * outside the PageProvider, while dispatch exists only inside it, so GalleryControls leaves its
 * function here for the handle to call.
 */
const expandHook: { dispatch?: (key: string) => void } = {};

/**
 * Has to be drawn inside the PageProvider, as it reads and changes the page state. It also prints
 * the key of the expanded section, which lets the test read that state from the DOM.
 */
function GalleryControls() {
  const dispatch = usePageDispatch();
  const { expandedSection } = usePageState();
  useEffect(() => {
    expandHook.dispatch = (key) => dispatch({ type: 'section:expand', source: key });
  }, [dispatch]);
  // Stands in for the page renderer's keyboard handling while a section is expanded.
  useEffect(() => {
    // The key listener exists only while a section is expanded. The cleanup removes it on
    // collapse, on unmount and before a new one is added for another section, so one Escape sends
    // one collapse.
    if (!expandedSection) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dispatch({ type: 'section:collapse' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dispatch, expandedSection]);
  return <output className="sg-expanded" data-testid="expanded-section">{expandedSection ?? ''}</output>;
}

/**
 * Goes through two stages: signIn sets the identity, which triggers the fetch, which sets the
 * page. The returns below follow the same order, so the body is drawn only once both are there.
 */
export function PageSectionsGallery() {
  const [identity, setIdentity] = useState<GalleryIdentity | null>(null);
  const [page, setPage] = useState<PageRecord | null>(null);
  const [failure, setFailure] = useState('');
  const [navigated, setNavigated] = useState('');

  useEffect(() => {
    window.__sectionsGallery = {
      signIn: (next) => {
        // The identity source has to be in place before the state changes: setting the identity
        // starts the effect that calls authFetch, and that request needs the new token.
        setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => next.idToken }), signOut: async () => {} });
        setIdentity(next);
      },
      // Does nothing until GalleryControls has mounted and filled in the bridge, so a test should
      // wait for the page body before it expands a section.
      expand: (key) => expandHook.dispatch?.(key),
    };
  }, []);

  useEffect(() => {
    if (!identity) return;
    void (async () => {
      try {
        const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_PAGES);
        // fetch resolves on an HTTP error status too, so the status is turned into an exception
        // here. It then ends in the same catch as a network failure, bad JSON or a page that is
        // not in the list.
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        const pages = (await reply.json()) as PageRecord[];
        const wanted = identity.pageId ?? 'pg_sales_overview';
        const found = pages.find((p) => p.id === wanted);
        if (!found) throw new Error(`No page ${wanted}`);
        setPage(found);
      } catch (e) {
        // The message is shown where the loading text would be, so a failed load can be read from
        // the sections-gallery-loading element.
        setFailure(e instanceof Error ? e.message : String(e));
      }
    })();
  }, [identity]);

  if (!identity) return <p data-testid="sections-gallery-signed-out">Waiting for a sign-in.</p>;
  if (!page) return <p data-testid="sections-gallery-loading">{failure || 'Loading the page…'}</p>;
  // The cast covers a partial value: only these two fields are filled, and a section that reads
  // any other field of the user context gets undefined here.
  const user = { organizationId: identity.organizationId, userId: identity.uid } as UserContextValue;
  // The skeleton is given the same sections as the body but sits outside the PageProvider, so it
  // has no page state to draw on. Navigation is not followed: the target id is just printed in the
  // navigated output.
  return (
    <UserContext.Provider value={user}>
      <div className="sg-page">
        <main className="sg-body" data-testid="page-body">
          <h1 className="sg-title">{page.title}</h1>
          <PageProvider pageId={page.id} filters={page.filters}>
            <GalleryControls />
            <div className="sg-filters"><FilterBar filters={page.filters ?? []} /></div>
            <div className="sg-sections" data-testid="page-sections">
              <SectionRenderer sections={page.sections} onNavigateToPage={(id) => setNavigated(id)} />
            </div>
          </PageProvider>
          <output data-testid="navigated">{navigated}</output>
        </main>
        <aside className="sg-skeleton" data-testid="skeleton-panel">
          <PageSkeleton sections={page.sections} />
        </aside>
      </div>
    </UserContext.Provider>
  );
}
