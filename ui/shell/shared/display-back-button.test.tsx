/*
 * Checks that the back button calls its handler once for one click and is disabled while busy; the
 * busy half reads the disabled property and does not click again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DisplayBackButton } from './display-back-button.tsx';

describe('DisplayBackButton', () => {
  it('goes back unless busy', () => {
    const onBack = vi.fn();
    const { rerender } = render(<DisplayBackButton busy={false} onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    rerender(<DisplayBackButton busy onBack={onBack} />);
    expect(screen.getByRole('button', { name: 'Back' })).toHaveProperty('disabled', true);
  });
});
