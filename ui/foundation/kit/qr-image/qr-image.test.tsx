/*
 * Tests the QR component with the encoder replaced by one that never finishes by itself. Every
 * call is put in a list with its resolve and reject, so a test settles requests in whatever order
 * it needs. That is how late, failed and abandoned pictures are produced without timers.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeQrPng } from './qr-encode.ts';
import { QrImage } from './qr-image.tsx';

vi.mock('./qr-encode.ts', () => ({ encodeQrPng: vi.fn() }));

interface Request {
  value: string;
  size: number;
  resolve: (address: string) => void;
  reject: (failure: Error) => void;
}

let requests: Request[] = [];

// A fresh list for each test keeps indexes such as requests[0] counting from that test's own first
// render. The implementation is needed because a bare vi.fn() returns undefined, and the component
// calls then() on the result.
beforeEach(() => {
  requests = [];
  vi.mocked(encodeQrPng).mockImplementation(
    (value, size) =>
      new Promise((resolve, reject) => {
        requests.push({ value, size, resolve, reject });
      }),
  );
});

const picture = () => screen.queryByRole('img', { name: 'Scan to pay' }) as HTMLImageElement | null;
/**
 * The default address carries the request's value, so a test can tell from src whose picture is on
 * show.
 */
const finish = async (request: Request, address = `data:image/png;base64,${request.value}`) => {
  // act lets the promise callback and the state update it causes finish before the next assertion.
  await act(async () => request.resolve(address));
};

describe('QrImage', () => {
  it('shows a placeholder of its size until the first picture is ready', async () => {
    render(<QrImage value="https://pay.example.com/c/1" size={120} label="Scan to pay" />);
    const placeholder = screen.getByTestId('qr-placeholder');
    expect([
      placeholder.style.width,
      placeholder.style.height,
      placeholder.getAttribute('aria-hidden'),
    ]).toEqual(['120px', '120px', 'true']);
    expect(requests.map(({ value, size }) => [value, size])).toEqual([['https://pay.example.com/c/1', 120]]);
    await finish(requests[0]!);
    expect(picture()!.src).toBe('data:image/png;base64,https://pay.example.com/c/1');
    expect([picture()!.width, picture()!.height]).toEqual([120, 120]);
    expect(screen.queryByTestId('qr-placeholder')).toBeNull();
  });

  it('keeps the old picture until the new one is ready, and drops a late one', async () => {
    const { rerender } = render(<QrImage value="first" label="Scan to pay" />);
    await finish(requests[0]!);
    rerender(<QrImage value="second" label="Scan to pay" />);
    // Two changes before anything settles: requests[1] is for "second" and already outdated,
    // requests[2] is for "third".
    rerender(<QrImage value="third" label="Scan to pay" />);
    expect(picture()!.src).toContain('first');
    await finish(requests[2]!);
    expect(picture()!.src).toContain('third');
    // The older request finishes last. Its effect was cleaned up when "third" came in, so its
    // address is ignored.
    await finish(requests[1]!);
    expect(picture()!.src).toContain('third');
  });

  it('makes a new picture when only the size changes', async () => {
    const { rerender } = render(<QrImage value="link" size={120} label="Scan to pay" />);
    await finish(requests[0]!, 'data:image/png;base64,small');
    rerender(<QrImage value="link" size={96} label="Scan to pay" />);
    expect(requests.map((request) => request.size)).toEqual([120, 96]);
    await finish(requests[1]!, 'data:image/png;base64,smaller');
    // "small" does not contain "smaller", so the first picture cannot pass this check.
    expect(picture()!.src).toContain('smaller');
  });

  it('puts the placeholder in place of the last picture when a value cannot be encoded', async () => {
    const { rerender } = render(<QrImage value="short" label="Scan to pay" />);
    await finish(requests[0]!);
    // The mock does not look at the length; the rejection below is what plays the encoder's
    // failure.
    rerender(<QrImage value={'x'.repeat(3000)} label="Scan to pay" />);
    await act(async () =>
      requests[1]!.reject(new Error('The amount of data is too big to be stored in a QR Code')),
    );
    expect(picture()).toBeNull();
    expect(screen.getByTestId('qr-placeholder')).toBeTruthy();
  });

  it('drops a picture that finishes after it has gone', async () => {
    const failures = vi.spyOn(console, 'error');
    const { unmount } = render(<QrImage value="gone" label="Scan to pay" />);
    // Unmounting runs the effect's cleanup while the request is still open, so the address that
    // follows must set no state.
    unmount();
    await act(async () => requests[0]!.resolve('data:image/png;base64,late'));
    expect(picture()).toBeNull();
    // The spy catches errors React logs. It is put back afterwards so that other tests get the
    // plain console.
    expect(failures).not.toHaveBeenCalled();
    failures.mockRestore();
  });
});
