// The Pages tab of the role editor: which of the organisation's pages members
// of the role may open — every page (null) or exactly the chosen ones.
import { useEffect, useState } from 'react';
import { DocumentIcon } from '../../../../kit';
import { fetchRolePages, filterRolePages, pagesStatusLine, selectAllPages, togglePage, type RolePage } from '../../service/rolePages';
import type { RequestFunction } from '../../../../services/authFetch';

/**
 * The tab holds no selection of its own: it draws `value` and reports each change through
 * `onChange`. Null means every page, while an empty array means restricted with nothing chosen, so
 * the two must not be merged.
 */
export interface RolePagesTabProps {
  value: string[] | null;
  onChange: (value: string[] | null) => void;
  readOnly: boolean;
  readOnlyReason?: string | null;
  hasPages: boolean;
  /** The request function; tests hand their own. */
  request?: RequestFunction;
}

/** Nothing left for "Select all": every loaded page is chosen and no other id is. */
const allChosen = (chosen: ReadonlySet<string>, pages: readonly RolePage[]) => chosen.size === pages.length && pages.every((p) => chosen.has(p.id));

export function RolePagesTab({ value, onChange, readOnly, readOnlyReason, hasPages, request }: RolePagesTabProps) {
  const [pages, setPages] = useState<RolePage[]>([]);
  const [loading, setLoading] = useState(false);
  // Kept apart from `loading` because an empty `pages` alone can't tell whether a reply has
  // arrived. Select all and Clear appear only once it is set and there is at least one page.
  const [loaded, setLoaded] = useState(false);
  const [filter, setFilter] = useState('');

  // Fetches when the tab mounts and again whenever `hasPages` or `request` changes. A caller that
  // passes `request` must keep the same function between renders, or each new one starts another
  // fetch.
  useEffect(() => {
    if (!hasPages) return undefined;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    void fetchRolePages(request).then((list) => {
      // A reply after the tab went away or after the switch changed is dropped.
      if (!live) return;
      setPages(list);
      setLoading(false);
      setLoaded(true);
    });
    // Each run of the effect owns its own `live` flag, so the cleanup silences only the request of
    // that run, and a newer one can still deliver its list.
    return () => {
      live = false;
    };
  }, [hasPages, request]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and `hasPages` can change while the tab is mounted.
  if (!hasPages) {
    return (
      <div className="vl-role-pages" data-testid="role-pages-tab">
        <p className="vl-editor__hint">Pages appear here once your app connection is set up. Until then there is nothing to restrict.</p>
      </div>
    );
  }

  // Choosing "Only these pages" from the unrestricted state sends `[]`, so the role starts with no
  // pages. Pressing it again with a list present sends that same list back and loses nothing.
  const list = Array.isArray(value) ? value : null;
  // Ids that match no loaded page are counted too. With 3 pages loaded and those 3 plus one
  // unknown id chosen, the size is 4, so "Select all" stays enabled and Clear works even if no box
  // is ticked.
  const chosen = new Set(list ?? []);
  // The filter narrows only the rows drawn. Select all works on `pages`, so it also picks pages
  // the filter is hiding.
  const shown = filterRolePages(pages, filter);

  return (
    <div className="vl-role-pages" data-testid="role-pages-tab">
      {readOnly && readOnlyReason ? <div className="vl-editor__notice">{readOnlyReason}</div> : null}
      <div className="vl-role-pages__switch" role="group" aria-label="Page access">
        <button type="button" className={`vl-role-pages__choice${list === null ? ' vl-role-pages__choice--on' : ''}`} aria-pressed={list === null} disabled={readOnly} onClick={() => onChange(null)}>
          All pages
        </button>
        <button type="button" className={`vl-role-pages__choice${list !== null ? ' vl-role-pages__choice--on' : ''}`} aria-pressed={list !== null} disabled={readOnly} onClick={() => onChange(list ?? [])}>
          Only these pages
        </button>
      </div>
      {list === null ? (
        <p className="vl-editor__hint">This role can open every page, including pages added later.</p>
      ) : (
        <>
          <p className="vl-role-pages__status" data-testid="role-pages-status">
            {pagesStatusLine(list, pages.length)}
          </p>
          <div className="vl-role-pages__bar">
            <input className="vl-team-input vl-role-pages__filter" placeholder="Filter pages" aria-label="Filter pages" value={filter} onChange={(event) => setFilter(event.target.value)} />
            {!readOnly && loaded && pages.length > 0 ? (
              <>
                <button type="button" className="vl-team-button" disabled={allChosen(chosen, pages)} onClick={() => onChange(selectAllPages(pages))}>
                  Select all
                </button>
                <button type="button" className="vl-team-button" disabled={chosen.size === 0} onClick={() => onChange([])}>
                  Clear
                </button>
              </>
            ) : null}
          </div>
          <ul className="vl-role-pages__list">
            {loading && pages.length === 0 ? <li className="vl-editor__hint">Loading pages…</li> : null}
            {shown.map((page) => (
              <li key={page.id} className={`vl-role-pages__row${readOnly ? ' vl-role-pages__row--dim' : ''}`}>
                <label>
                  <input type="checkbox" checked={chosen.has(page.id)} disabled={readOnly} onChange={() => !readOnly && onChange(togglePage(list, page.id))} />
                  <DocumentIcon className="vl-icon vl-icon--sm" />
                  <span>{page.title}</span>
                </label>
              </li>
            ))}
            {!loading && shown.length === 0 ? <li className="vl-editor__hint">No pages match.</li> : null}
          </ul>
        </>
      )}
    </div>
  );
}
