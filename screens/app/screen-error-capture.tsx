import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { type CallArguments, useNotifier } from '../bridge/use-notifier';

type ScreenErrorReport = CallArguments<'screenErrors', 'report'>[0];
type Report = (report: ScreenErrorReport) => void;

type Props = {
  readonly children: ReactNode;
  /** Shown in place of a subtree whose render failed. */
  readonly fallback: ReactNode;
};

/**
 * Sends the window's unhandled errors to the core's error hub: uncaught
 * errors and unhandled rejections of the page (source platform) and errors
 * thrown while rendering (source framework). The window's own handling (the
 * console) still runs.
 */
export function ScreenErrorCapture({ children, fallback }: Props) {
  const notifier = useNotifier('screenErrors');
  const report: Report = (r) => {
    notifier.report(r).catch((error: unknown) => console.debug('Telemetry: screen error not reported', error));
  };
  useWindowErrorReports(report);
  return (
    <RenderErrorBoundary report={report} fallback={fallback}>
      {children}
    </RenderErrorBoundary>
  );
}

function describe(error: unknown): Pick<ScreenErrorReport, 'name' | 'message' | 'stack'> {
  if (error instanceof Error) return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  return { name: typeof error, message: safeText(error) };
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return typeof value;
  }
}

function useWindowErrorReports(report: Report): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: installed once per window; the report handle is stable in effect
  useEffect(() => {
    const onError = (event: ErrorEvent) => report({ source: 'platform', ...describe(event.error ?? event.message) });
    const onRejection = (event: PromiseRejectionEvent) => report({ source: 'platform', ...describe(event.reason) });
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }, []);
}

type BoundaryProps = { readonly report: Report; readonly fallback: ReactNode; readonly children: ReactNode };

/** React catches render errors only in a class component with these two methods; there is no hook for it. */
class RenderErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.report({
      source: 'framework',
      ...describe(error),
      context: { library: 'react', context: info.componentStack ?? null },
    });
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
