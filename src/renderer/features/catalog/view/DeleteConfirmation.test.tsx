// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeleteConfirmation, useDeleteRequest } from './DeleteConfirmation';

afterEach(cleanup);

describe('DeleteConfirmation', () => {
  // The request lives here beside the open flag, so Cancel unmounts the question but leaves
  // `deleting` standing. With the hook inside the question, reopening would start again from
  // false.
  function Asker({ remove }: { remove: () => Promise<void> }) {
    const [open, setOpen] = useState(false);
    const request = useDeleteRequest(remove);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Ask
        </button>
        {open ? <DeleteConfirmation title="Delete Thing" message="Sure?" request={request} zIndex={100} onCancel={() => setOpen(false)} /> : null}
      </>
    );
  }
  // Looked up anew on every call, since closing and reopening the question makes a new button. It
  // is found by its place in the footer because its label changes between "Delete" and
  // "Deleting...".
  const confirmButton = () => screen.getByRole('alertdialog', { name: 'Delete Thing' }).querySelector<HTMLButtonElement>('.vl-confirm-dialog__footer button:last-child')!;

  it('asked again while the delete runs, still shows it running and sends it once; when it settles the button is free', async () => {
    // The delete stays pending until the test calls `settle`, which `remove` fills in once the
    // confirm click runs it.
    let settle: () => void = () => {};
    const remove = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(<Asker remove={remove} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    fireEvent.click(confirmButton());
    expect(confirmButton().textContent).toBe('Deleting...');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    expect(confirmButton().textContent).toBe('Deleting...');
    expect(confirmButton().disabled).toBe(true);
    fireEvent.click(confirmButton());
    expect(remove).toHaveBeenCalledTimes(1);

    // The async act lets the `finally` in the hook put `deleting` back to false before the label
    // is read.
    await act(async () => settle());
    expect(confirmButton().textContent).toBe('Delete');
    expect(confirmButton().disabled).toBe(false);
  });
});
