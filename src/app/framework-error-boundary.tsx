import { Component, type ReactNode } from 'react';
import { useLocalizations } from '../ui/localisation/localizations-context';
import { MessageScreen } from './screens/message-screen';

function ScreenErrorFallback({ error }: { readonly error: unknown }) {
  const localizations = useLocalizations();
  return (
    <MessageScreen
      screen="ScreenError"
      title={localizations.translate('#APPLICATION_screen_error_title')}
      message={localizations.translate('#APPLICATION_screen_error_message')}
      detail={error instanceof Error ? error.message : String(error)}
    />
  );
}

/**
 * Keeps a failing screen from blanking the application. The error itself reaches the logger
 * through the root's caught-error hook, so nothing is logged here.
 */
export class FrameworkErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly error: { readonly value: unknown } | undefined }> {
  override state: { readonly error: { readonly value: unknown } | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: { value: unknown } } {
    return { error: { value: error } };
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) return <ScreenErrorFallback error={this.state.error.value} />;
    return this.props.children;
  }
}
