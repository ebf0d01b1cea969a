import { MessageScreen } from './message-screen';

/**
 * Shown when the language files themselves cannot be read: with no texts to translate into, this
 * one message stays in English.
 */
export function StartUpErrorScreen({ error }: { readonly error: unknown }) {
  return (
    <MessageScreen
      screen="StartUpError"
      title="The application cannot start"
      message="Its texts could not be loaded. Check the connection and reload the page."
      detail={error instanceof Error ? error.message : String(error)}
    />
  );
}
