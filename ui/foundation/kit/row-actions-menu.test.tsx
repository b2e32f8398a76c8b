/*
 * Exercises RowActionsMenu through the DOM, finding the button and its menu by role and accessible
 * name. Most tests render the same small page: a search input outside the menu, and a scrollable
 * list holding the row's button, so there is something to press, scroll or focus elsewhere. The
 * open helper clicks the button and proves the menu appeared, so a later null from menu() means it
 * really closed. The Escape test renders its own Modal around the button to see which of the two
 * takes the key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './modal.tsx';
import { RowActionsMenu } from './row-actions-menu.tsx';

function renderMenu() {
  const edit = vi.fn();
  const archive = vi.fn();
  render(
    <div>
      <input aria-label="Search products" />
      <div data-testid="page-list" style={{ overflow: 'auto' }}>
        <RowActionsMenu
          label="Actions for Milo 400 g"
          actions={[
            { label: 'Edit', onClick: edit },
            { label: 'Archive', onClick: archive },
          ]}
        />
      </div>
    </div>,
  );
  return { edit, archive };
}

const trigger = () => screen.getByRole('button', { name: 'Actions for Milo 400 g' });
/**
 * The query form returns null instead of throwing, because several tests assert that the menu is
 * gone.
 */
const menu = () => screen.queryByRole('menu', { name: 'Actions for Milo 400 g' });
const open = () => {
  fireEvent.click(trigger());
  expect(menu()).not.toBeNull();
};

describe('RowActionsMenu', () => {
  it('opens on a click with the focus on the first action, and closes on the next click', () => {
    renderMenu();
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    open();
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Edit' }));
    fireEvent.click(trigger());
    expect(menu()).toBeNull();
  });

  it('closes, gives the focus back to the button, then runs the chosen action', () => {
    const { archive } = renderMenu();
    open();
    const seen: unknown[] = [];
    // The mock samples the page while the action runs. Checking after the click could not tell
    // whether the menu closed before or after the action.
    archive.mockImplementation(() => seen.push(menu(), document.activeElement === trigger()));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Archive' }));
    expect(archive).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null, true]);
  });

  it('places itself from the button box and the window size', () => {
    renderMenu();
    // The faked box has its bottom at 736 and its right edge at 936. Two actions make a height of
    // 82, and 736 + 82 + 8 = 826 passes 768, so the menu goes upward to 700 - 82 - 4 = 614, with a
    // right offset of 88.
    vi.spyOn(trigger(), 'getBoundingClientRect').mockReturnValue(new DOMRect(900, 700, 36, 36));
    // The size has to be set before the menu opens, since the component reads it only in the click
    // that opens it.
    act(() => {
      window.innerWidth = 1024;
      window.innerHeight = 768;
    });
    open();
    const style = menu()!.style;
    expect([style.top, style.right, style.width]).toEqual([`${700 - 82 - 4}px`, `${1024 - 936}px`, '192px']);
  });

  it.each([
    ['a press outside', () => fireEvent.pointerDown(screen.getByLabelText('Search products'))],
    ['a scroll of the page behind it', () => fireEvent.scroll(screen.getByTestId('page-list'))],
    ['a change of the window size', () => fireEvent(window, new Event('resize'))],
    ['the focus leaving for another control', () => fireEvent.blur(screen.getByRole('menuitem', { name: 'Edit' }), { relatedTarget: screen.getByLabelText('Search products') })],
  ])('closes on %s', (_what, act) => {
    renderMenu();
    open();
    // This act is the table row's callback, which shadows the imported act inside this test.
    act();
    expect(menu()).toBeNull();
  });

  it('stays open for presses and scrolls inside it and the focus moving within it', () => {
    renderMenu();
    open();
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Edit' }));
    fireEvent.scroll(menu()!);
    fireEvent.blur(screen.getByRole('menuitem', { name: 'Edit' }), { relatedTarget: screen.getByRole('menuitem', { name: 'Archive' }) });
    // Focus moving to the button must not close the menu, or the click that follows would find it
    // closed and open it again.
    fireEvent.blur(screen.getByRole('menuitem', { name: 'Archive' }), { relatedTarget: trigger() });
    expect(menu()).not.toBeNull();
  });

  it('closes on Escape with the focus back on the button, and leaves the dialog around it open', () => {
    const onClose = vi.fn();
    render(
      <Modal open title="Products" onClose={onClose}>
        <RowActionsMenu label="Actions for Milo 400 g" actions={[{ label: 'Edit', onClick: vi.fn() }]} />
      </Modal>,
    );
    open();
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Edit' }), { key: 'Escape' });
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(trigger());
    expect(onClose).not.toHaveBeenCalled();
  });
});
