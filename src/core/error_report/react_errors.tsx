// React's failures: the root's error callbacks and a boundary for parts of the tree that should
// fail on their own. Both hand the error to the reporter with the toolkit kind.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { ErrorReporter } from './error_reporter';
import { toolkitKind } from './report_row';

/** The error callbacks for createRoot. */
export function reactRootErrorOptions(
  reporter: () => ErrorReporter = () => ErrorReporter.instance,
): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  return {
    onUncaughtError: (error) => reporter().reportToolkitError(error),
    onCaughtError: (error) => reporter().reportToolkitError(error),
    // React recovered by itself; printed but not reported
    onRecoverableError: (error) => reporter().reportToolkitError(error, { silent: true }),
  };
}

interface BoundaryProps {
  children: ReactNode;
  fallback: ReactNode;
}

// React offers error boundaries only as class components.
export class ReportingBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // the root's onCaughtError reports it too; the fingerprint keeps that from making a second row
    ErrorReporter.instance.report(toolkitKind, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
