// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusTrap } from './useFocusTrap';
import { useViewFocus } from './useViewFocus';

/**
 * Toggling `dialog` mounts or unmounts the trap while the view and its heading stay in place.
 */
function View({ dialog = false }: { dialog?: boolean }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useViewFocus(heading);
  return (
    <section>
      <h2 ref={heading}>Org Settings</h2>
      {dialog ? <Dialog /> : null}
    </section>
  );
}

/**
 * No `onEscape` is given: this dialog closes only by being unmounted.
 */
function Dialog() {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    <div ref={box} role="dialog">
      <button type="button">Inside</button>
    </div>
  );
}

/** A menu-like opener that goes away as it opens the view, as a chosen item does. */
function Shell({ keepOpener = false }: { keepOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      {!open || keepOpener ? (
        <button type="button" onClick={() => setOpen(true)}>
          Open view
        </button>
      ) : null}
      {open ? <View /> : null}
    </>
  );
}

afterEach(() => cleanup());

describe('useViewFocus', () => {
  it('takes the focus on its heading when the control that opened it is gone, and leaves focus the user holds alone', () => {
    const view = render(<Shell />);
    const opener = view.getByText('Open view');
    // Focused by hand, as `fireEvent.click` does not do it. The button then disappears while it
    // holds the focus, which leaves the focus on nothing and lets the view claim it.
    opener.focus();
    fireEvent.click(opener);
    const heading = view.getByRole('heading');
    expect(document.activeElement).toBe(heading);
    // A heading cannot take the focus without a tabindex; -1 allows it from code and keeps it out
    // of the Tab order.
    expect(heading.getAttribute('tabindex')).toBe('-1');

    // Takes the first shell and its focused heading off the page before the second case starts.
    cleanup();
    const kept = render(<Shell keepOpener />);
    const stays = kept.getByText('Open view');
    stays.focus();
    fireEvent.click(stays);
    // This time the button outlives the click and still has the focus, so the newly mounted view
    // must not pull it away.
    expect(document.activeElement).toBe(stays);
  });

  it('receives the focus from a dialog that closes with nowhere else to give it', () => {
    const view = render(<View />);
    const heading = view.getByRole('heading');
    // The view took the focus as it mounted; dropping it makes the trap open with no opener to
    // remember.
    heading.blur();
    // Opened while nothing held the focus, the dialog has no opener to give it back to.
    view.rerender(<View dialog />);
    expect(document.activeElement?.textContent).toBe('Inside');
    view.rerender(<View />);
    // Removing the dialog strands the focus and the trap has no opener, so its cleanup falls
    // through to the view's own place, the heading.
    expect(document.activeElement).toBe(heading);
  });
});
