// jsdom lays nothing out; a windowed table body needs a scroll area and rows of
// some size before it draws any rows.
const sized = (name: 'clientHeight' | 'clientWidth' | 'offsetHeight', scroll: number, other: number) =>
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vl-scroll') ? scroll : other;
    },
  });

/** Gives the scroll area (class "vl-scroll") 600 by 1000 pixels and every other element 40 by 100. */
export function sizeWindowedLayout(): void {
  sized('clientHeight', 600, 40);
  sized('clientWidth', 1000, 100);
  sized('offsetHeight', 600, 40);
}
