/*
 * Catches errors thrown while its children draw and shows a fixed message instead. React calls
 * getDerivedStateFromError to set the failed flag, then componentDidCatch to log; render reads
 * only the flag.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ErrorBoundaryState {
  failed: boolean;
}

/** Once a screen fails to draw, only a reload of the client leaves this state. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A thrown value need not be an Error, so anything else is logged as text.
    console.warn(
      'Screen failed to draw:',
      error instanceof Error ? error.message : String(error),
      info.componentStack,
    );
  }

  override render() {
    if (this.state.failed) {
      return (
        <div className="flex min-h-[24rem] w-full items-center justify-center p-6">
          <h1 className="text-center text-lg font-semibold text-foreground">
            Something went wrong. Please try again later.
          </h1>
        </div>
      );
    }
    return this.props.children;
  }
}
