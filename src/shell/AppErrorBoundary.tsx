import { Component, Fragment, type ReactNode } from 'react';

import { CrashScreen } from './CrashScreen';

interface State {
  failed: boolean;
  generation: number;
}

/** Replaces the content with the restart notice when drawing it fails. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // A new key makes the content start from nothing, dropping all state held below.
  retry = () => this.setState((state) => ({ failed: false, generation: state.generation + 1 }));

  render() {
    if (this.state.failed) return <CrashScreen onRetry={this.retry} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
