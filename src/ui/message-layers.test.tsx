import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigation/navigator';
import { SnackbarLayer, ToastLayer } from './message-layers';

// A screen reader announces what is put into a live region that already exists; a region made
// together with its text is often missed. Each layer's region is there before its first message.
describe('message layers', () => {
  it.each([
    {
      layer: 'toast',
      live: 'polite',
      role: 'status',
      show: (nav: Navigator) => nav.showToast('Otp Send Successfully'),
      Layer: ToastLayer,
    },
    {
      layer: 'snackbar',
      live: 'assertive',
      role: 'alert',
      show: (nav: Navigator) => nav.showSnackbar('Warning', 'Password Not Match'),
      Layer: SnackbarLayer,
    },
  ] as const)('the $layer arrives inside a $live region that stood empty before it', ({ live, role, show, Layer }) => {
    const nav = new Navigator();
    const { container } = render(<Layer navigator={nav} />);
    const region = container.querySelector(`[aria-live="${live}"]`);
    expect(region).not.toBeNull();
    expect(region?.textContent).toBe('');
    expect(screen.queryByRole(role)).toBeNull();

    act(() => show(nav));
    const message = screen.getByRole(role);
    expect(region?.contains(message)).toBe(true);
    expect(container.querySelector(`[aria-live="${live}"]`)).toBe(region);
  });
});
