import React from 'react';
import { log } from '../platform/log';

/** A screen that fails to render is logged and leaves an empty place; the step stays. */
export default class ScreenGuard extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('Erro ao carregar o componente:', error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
