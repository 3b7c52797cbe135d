/*
 * Checks the French progress wording on its own, then the indicator as drawn, from the bare
 * caption to a download with and without a known size.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingIndicator, progressText } from './LoadingIndicator.tsx';

// French numbers: a decimal comma, a narrow no-break space before the percent sign.
const nbsp = '\u202f';

describe('progressText', () => {
  // A total of 0 counts as unknown, which avoids dividing by it. Going past the total caps only
  // the share: 9 of 8 million bytes still prints "9,0 Mo", but 100%.
  it.each([
    [{ received: 0, total: undefined }, '0,0 Mo reçus'],
    [{ received: 2_430_000, total: undefined }, '2,4 Mo reçus'],
    [{ received: 2_430_000, total: 8_000_000 }, `2,4 Mo reçus sur 8,0 Mo (30${nbsp}%)`],
    [{ received: 9_000_000, total: 8_000_000 }, `9,0 Mo reçus sur 8,0 Mo (100${nbsp}%)`],
    [{ received: 1_000, total: 0 }, '0,0 Mo reçus'],
  ])('%j reads %j', (progress, expected) => {
    expect(progressText(progress)).toBe(expected);
  });
});

describe('LoadingIndicator', () => {
  it('shows the caption alone before any byte has come', () => {
    render(<LoadingIndicator />);
    expect(screen.getByRole('status')).toHaveTextContent('Chargement des données...');
    expect(screen.queryByTestId('loading-progress')).toBeNull();
  });

  it('shows how far a large answer has come, with a bar when its size is known', () => {
    const { rerender } = render(<LoadingIndicator progress={{ received: 3_000_000, total: undefined }} />);
    expect(screen.getByTestId('loading-progress')).toHaveTextContent('3,0 Mo reçus');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The same mounted indicator gains its bar once a total arrives: 3 of 6 million bytes gives
    // 50.
    rerender(<LoadingIndicator progress={{ received: 3_000_000, total: 6_000_000 }} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  });
});
