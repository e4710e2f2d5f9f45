import { Component, type ReactNode } from 'react';
import { ScreenLoadError } from './lazy_screen';

interface Props {
  /** Stands in for the screen; `retry` fetches its code anew and draws it again. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Catches a screen whose code did not arrive, so the page does not go blank. Any other error is
 * a fault of the screen itself and goes on up.
 */
export class ScreenLoadBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private retry = () => {
    if (this.state.error instanceof ScreenLoadError) this.state.error.retry();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return this.props.failed(this.retry);
  }
}
