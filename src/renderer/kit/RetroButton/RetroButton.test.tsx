// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RetroButton } from './RetroButton';

// Unmounts after each test; a button left over would make the getByRole lookups below find two and
// throw.
afterEach(cleanup);

describe('RetroButton', () => {
  it('is a primary, normal-size "retro" button by default and passes other attributes on', () => {
    const onClick = vi.fn();
    render(<RetroButton onClick={onClick} title="Save it" type="submit">Save</RetroButton>);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.className).toMatch(/\bretro\b/);
    expect(button.className).toContain('vl-retro-button--primary');
    expect(button.className).toContain('vl-retro-button--normal');
    expect(button.getAttribute('title')).toBe('Save it');
    // The component sets type "button" before spreading the other attributes, so a type given by
    // the caller replaces it.
    expect(button.getAttribute('type')).toBe('submit');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('sinks while the mouse is held and comes back on mouse-up or leave', () => {
    render(<RetroButton>Go</RetroButton>);
    const button = screen.getByRole('button');
    fireEvent.mouseDown(button);
    expect(button.className).toContain('vl-retro-button--down');
    fireEvent.mouseUp(button);
    expect(button.className).not.toContain('vl-retro-button--down');
    // The mouse-up above has already raised the button, so it is pressed anew to show that leaving
    // raises it too.
    fireEvent.mouseDown(button);
    fireEvent.mouseLeave(button);
    expect(button.className).not.toContain('vl-retro-button--down');
  });

  // No mouse event is fired here: the flag alone is enough for the sunken look.
  it('shows pressed while the flag is set', () => {
    render(<RetroButton pressed>On</RetroButton>);
    expect(screen.getByRole('button').className).toContain('vl-retro-button--down');
  });

  it('disabled: does not sink when pressed and passes no click', () => {
    const onClick = vi.fn();
    // Sets both causes of sinking, the flag here and a mouse press below, to show that disabled
    // overrides each of them.
    render(<RetroButton disabled pressed onClick={onClick}>Nope</RetroButton>);
    const button = screen.getByRole('button');
    fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(button.className).not.toContain('vl-retro-button--down');
    expect(button.className).toContain('vl-retro-button--disabled');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('large wins over small', () => {
    // With both flags set, large is tested first and small is not looked at, so one size class
    // results.
    render(<RetroButton large small>Big</RetroButton>);
    const button = screen.getByRole('button');
    expect(button.className).toContain('vl-retro-button--large');
    expect(button.className).not.toContain('vl-retro-button--small');
  });

  // "as const" keeps the literal types; as plain strings the names would not fit the variant prop.
  // Primary is covered by the first test.
  it.each(['secondary', 'tertiary', 'danger', 'warning'] as const)('takes the %s variant', (variant) => {
    render(<RetroButton variant={variant}>x</RetroButton>);
    expect(screen.getByRole('button').className).toContain(`vl-retro-button--${variant}`);
  });
});
