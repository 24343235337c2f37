// The application menu on Windows and Linux when the window has no native menu
// bar: runs in an isolated world of the UI page, shows the whole menu when Alt is
// pressed alone, and answers the menu's own accelerators. Page scripts cannot see
// its binding, and synthetic (untrusted) events are ignored.

export interface OverlayItem {
  /**
   * An item without an id is still drawn, but choosing it only closes the menu, and its
   * accelerator is not registered.
   */
  id?: number;
  label?: string;
  /** Caught by the overlay and sent to the host. */
  accelerator?: string;
  /** Shown only; the browser handles that shortcut itself. */
  hint?: string;
  separator?: boolean;
}
export interface OverlayMenu {
  label: string;
  items: OverlayItem[];
}

/** Source evaluated in the isolated world; `binding` is the world's host binding. */
export function menuOverlaySource(binding: string): string {
  // Only the function's own text travels, so the body of overlay must not use imports or
  // module-level values; the binding name goes in as a quoted literal.
  return `(${overlay.toString()})(${JSON.stringify(binding)});`;
}

function overlay(bindingName: string) {
  const g = globalThis as any;
  const send: (s: string) => void = g[bindingName];
  // Child frames and worlds without the binding stop here, before any listener or global is
  // installed.
  if (typeof send !== 'function' || window.top !== window) return;
  let menus: OverlayMenu[] = [];
  let accels: Array<{ id: number; ctrl: boolean; shift: boolean; alt: boolean; key: string }> = [];
  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  // -1 means no open list here, and no highlighted row in activeItem. Both are positions in the
  // arrays of menus, so activeItem counts separators too.
  let openIndex = -1;
  let activeItem = -1;
  let altAlone = false;

  const post = (msg: unknown) => send(JSON.stringify(msg));

  // The last part is the key; the modifiers may come in any order and case. 'CmdOrCtrl+Shift+R'
  // gives ctrl and shift true, alt false and key 'r'.
  function parseAccel(a: string) {
    const parts = a.split('+');
    const key = parts.pop()!.toLowerCase();
    const has = (m: string) => parts.some((p) => p.toLowerCase() === m);
    return { ctrl: has('ctrl') || has('cmdorctrl') || has('cmd'), shift: has('shift'), alt: has('alt'), key };
  }

  // The accelerator list is rebuilt from nothing, so shortcuts of the former menu stop matching.
  // Before the first opening there is no host element and nothing to redraw.
  g.__vlMenuSet = (m: OverlayMenu[]) => {
    menus = m;
    accels = [];
    for (const menu of m) for (const it of menu.items) if (it.id !== undefined && it.accelerator) accels.push({ id: it.id, ...parseAccel(it.accelerator) });
    if (host) render();
  };

  function ensureHost() {
    // If the page has dropped the element from its document, a new one is built and root moves to
    // it.
    if (host && host.isConnected) return;
    host = document.createElement('veltrane-menubar');
    host.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:2147483647;display:none;';
    // A closed root reads as null from element.shadowRoot, so the reference must be kept here.
    root = host.attachShadow({ mode: 'closed' });
    document.documentElement.appendChild(host);
  }

  function close() {
    openIndex = -1;
    activeItem = -1;
    if (host) host.style.display = 'none';
  }

  function activate(id: number | undefined) {
    // Closing resets activeItem, so callers read the id before this runs.
    close();
    if (id !== undefined) post({ t: 'click', id });
  }

  // The whole tree is rebuilt from menus, openIndex and activeItem, so a change to these shows
  // only after another call. Listeners go away with the old nodes.
  function render() {
    if (!root || !host) return;
    const css = `
      .bar{display:flex;gap:2px;background:#f0f2f2;border-bottom:1px solid #d5dada;font:13px system-ui,sans-serif;color:#1d2226;padding:2px 4px}
      .m{position:relative}
      .t{padding:4px 10px;border-radius:4px;cursor:default;user-select:none}
      .t.on{background:#dfe4e4}
      .dd{position:absolute;top:100%;left:0;min-width:220px;background:#fff;border:1px solid #d5dada;border-radius:6px;box-shadow:0 6px 20px rgba(0,0,0,.15);padding:4px 0}
      .i{display:flex;justify-content:space-between;gap:24px;padding:5px 14px;cursor:default;white-space:nowrap}
      .i.on{background:#e8eeee}
      .k{color:#6b7474}
      .s{height:1px;background:#e3e7e7;margin:4px 0}`;
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    menus.forEach((menu, mi) => {
      const m = document.createElement('div');
      m.className = 'm';
      const t = document.createElement('div');
      t.className = 't' + (mi === openIndex ? ' on' : '');
      t.textContent = menu.label;
      t.setAttribute('role', 'menuitem');
      t.addEventListener('mousedown', (e) => {
        if (!e.isTrusted) return;
        e.preventDefault();
        // Pressing the open title again folds its list but leaves the bar on screen.
        openIndex = openIndex === mi ? -1 : mi;
        activeItem = -1;
        render();
      });
      m.appendChild(t);
      if (mi === openIndex) {
        const dd = document.createElement('div');
        dd.className = 'dd';
        dd.setAttribute('role', 'menu');
        menu.items.forEach((it, ii) => {
          if (it.separator) {
            const s = document.createElement('div');
            s.className = 's';
            dd.appendChild(s);
            return;
          }
          const row = document.createElement('div');
          row.className = 'i' + (ii === activeItem ? ' on' : '');
          row.setAttribute('role', 'menuitem');
          const l = document.createElement('span');
          l.textContent = it.label ?? '';
          const k = document.createElement('span');
          k.className = 'k';
          k.textContent = it.accelerator ?? it.hint ?? '';
          row.append(l, k);
          // Acting on release lets one press start on a title, which opens the list, and end on a
          // row.
          row.addEventListener('mouseup', (e) => {
            if (e.isTrusted) activate(it.id);
          });
          dd.appendChild(row);
        });
        m.appendChild(dd);
      }
      bar.appendChild(m);
    });
    root.innerHTML = `<style>${css}</style>`;
    root.appendChild(bar);
  }

  function openBar() {
    // Must come before render, which returns at once without a host and root.
    ensureHost();
    host!.style.display = 'block';
    openIndex = 0;
    activeItem = -1;
    render();
  }

  function moveItem(delta: number) {
    const items = menus[openIndex]?.items ?? [];
    if (!items.length) return;
    let i = activeItem;
    // With Open, a separator and Quit, Down from 0 tries 1, skips it and stops at 2. The bound
    // ends the search when all entries are separators.
    for (let n = 0; n < items.length; n++) {
      i = (i + delta + items.length) % items.length;
      if (!items[i].separator) break;
    }
    activeItem = i;
    render();
  }

  // Capturing on window runs ahead of handlers on the page's elements, so keys stopped here do not
  // reach them.
  window.addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted) return;
      // Any other key pressed while Alt is down clears this, so releasing Alt after Alt+F does not
      // open the bar.
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
      const open = openIndex >= 0;
      if (open) {
        const nav: Record<string, () => void> = {
          Escape: close,
          // Adding the length keeps the remainder from going negative: with three menus, left from
          // 0 gives (0 - 1 + 3) % 3 = 2.
          ArrowLeft: () => { openIndex = (openIndex - 1 + menus.length) % menus.length; activeItem = -1; render(); },
          ArrowRight: () => { openIndex = (openIndex + 1) % menus.length; activeItem = -1; render(); },
          ArrowDown: () => moveItem(1),
          ArrowUp: () => moveItem(-1),
          // With no row highlighted the id is undefined, and Enter just closes the menu.
          Enter: () => activate(menus[openIndex]?.items[activeItem]?.id),
        };
        const fn = nav[e.key];
        if (fn) {
          e.preventDefault();
          e.stopImmediatePropagation();
          fn();
          return;
        }
      }
      const key = e.key.toLowerCase();
      // Modifiers must match exactly, so Ctrl+Shift+R does not fire Ctrl+R. Meta counts as Ctrl,
      // and lower case undoes the capital that Shift produces.
      const hit = accels.find((a) => a.key === key && a.ctrl === (e.ctrlKey || e.metaKey) && a.shift === e.shiftKey && a.alt === e.altKey);
      if (hit) {
        e.preventDefault();
        e.stopImmediatePropagation();
        close();
        post({ t: 'click', id: hit.id });
      }
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (e) => {
      if (!e.isTrusted) return;
      if (e.key === 'Alt' && altAlone) {
        e.preventDefault();
        if (openIndex >= 0) close();
        else openBar();
      }
      altAlone = false;
    },
    true,
  );
  window.addEventListener('mousedown', (e) => {
    // Seen from window, a press inside the closed root has the host in its path but not the inner
    // nodes, so testing for the host is enough.
    if (e.isTrusted && openIndex >= 0 && !e.composedPath().includes(host as EventTarget)) close();
  }, true);
  window.addEventListener('blur', () => {
    close();
    post({ t: 'focus', v: false });
  });
  window.addEventListener('focus', () => post({ t: 'focus', v: true }));
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    // Each resize event restarts the 50 ms wait, so a continuous drag posts one message, with the
    // final outer size, once it pauses.
    resizeTimer = setTimeout(() => post({ t: 'resize', w: window.outerWidth, h: window.outerHeight }), 50);
  });
  g.__vlMenuZoom = (z: number) => {
    document.documentElement.style.zoom = String(z);
  };
  // Sent last, when the listeners and both globals exist, so a reply to it can call them straight
  // away.
  post({ t: 'hello' });
}
