// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDropZone, type FileDropZoneProps } from './FileDropZone';

// Zones left from an earlier test would make `getByRole` find two buttons named "Receipt" and
// throw.
afterEach(() => cleanup());

/**
 * Renders an empty, enabled, single-file zone unless `props` says otherwise. The spread comes
 * last, so a test can override the defaults, the spies included.
 */
const mount = (props: Partial<FileDropZoneProps> = {}) => {
  const onAdd = vi.fn();
  const onRemove = vi.fn();
  const view = render(<FileDropZone files={[]} onAdd={onAdd} onRemove={onRemove} label="Receipt" {...props} />);
  return { onAdd, onRemove, zone: screen.getByRole('button', { name: 'Receipt' }), input: screen.getByTestId('file-input') as HTMLInputElement, ...view };
};
/**
 * The event carries a plain array as `files`, which the component accepts because it reads it
 * through `Array.from`.
 */
const drop = (el: Element, files: File[]) => fireEvent.drop(el, { dataTransfer: { files } });

describe('FileDropZone', () => {
  // Covers the four prompts without a drag: `multiple` on or off, with and without a file
  // attached.
  it.each([
    [{ multiple: true }, 'Click to browse or drop files here'],
    [{ multiple: false }, 'Click to browse or drop a file here'],
    [{ multiple: true, files: [new File(['x'], 'a.txt')] }, 'Click or drop to add more'],
    [{ multiple: false, files: [new File(['x'], 'a.txt')] }, 'Click or drop to replace'],
  ])('reads %j as "%s"', (props, text) => {
    mount(props);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says "Drop to attach" while a drag is over it and hands dropped files on', () => {
    const { zone, onAdd } = mount({ multiple: true });
    // `dragOver` alone is enough, since the component uses the same handler for `dragEnter`.
    fireEvent.dragOver(zone);
    expect(screen.getByText('Drop to attach')).toBeTruthy();
    const files = [new File(['1'], 'a.txt'), new File(['2'], 'b.txt')];
    drop(zone, files);
    expect(onAdd).toHaveBeenCalledWith(files);
    // The drop itself must end the drag state, as no `dragLeave` is fired here.
    expect(screen.queryByText('Drop to attach')).toBeNull();
  });

  it('opens the chooser on Enter or Space and resets it after a pick so the same file can come again', () => {
    const { zone, input, onAdd } = mount();
    // The chooser can't be seen from a test, so the spy counts the `click()` calls that the zone
    // makes on its hidden input.
    const click = vi.spyOn(input, 'click');
    fireEvent.keyDown(zone, { key: 'Enter' });
    fireEvent.keyDown(zone, { key: ' ' });
    expect(click).toHaveBeenCalledTimes(2);
    const file = new File(['x'], 'same.txt');
    fireEvent.change(input, { target: { files: [file] } });
    expect(input.value).toBe('');
    // Also shows that the files are copied before the input is cleared; read afterwards, the pick
    // could be lost.
    expect(onAdd).toHaveBeenCalledWith([file]);
  });

  it('lists files with size and a remove button, and ignores everything while disabled', () => {
    // 1536 one-byte characters are 1536 / 1024 = 1.5 KB.
    const files = [new File(['x'.repeat(1536)], 'big.txt')];
    const enabled = mount({ files });
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Remove'));
    expect(enabled.onRemove).toHaveBeenCalledWith(0);
    // The first zone has to go before the second mount, or the queries by role, test id and title
    // would match twice.
    cleanup();
    const off = mount({ files, disabled: true });
    const click = vi.spyOn(off.input, 'click');
    fireEvent.click(off.zone);
    drop(off.zone, [new File(['y'], 'y.txt')]);
    fireEvent.click(screen.getByTitle('Remove'));
    // Order is chooser clicks, adds, removes. The zone isn't a real button, so its click and drop
    // reach the handlers and are stopped by their `disabled` checks.
    expect([click.mock.calls.length, off.onAdd.mock.calls.length, off.onRemove.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
