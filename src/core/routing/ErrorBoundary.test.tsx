/*
 * Checks that ErrorBoundary shows its message when a child throws while drawing, and keeps it
 * after healthy children arrive.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';

describe('error screen', () => {
  it('replaces a screen that fails to draw and stays', () => {
    // React and the boundary both report the expected failure on the console, so the spies keep it
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    const { rerender } = render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(
      screen.getByRole('heading', { name: 'Something went wrong. Please try again later.' }),
    ).toBeInTheDocument();
    rerender(
      <ErrorBoundary>
        <p>fine again</p>
      </ErrorBoundary>,
    );
    expect(screen.queryByText('fine again')).not.toBeInTheDocument();
  });
});
