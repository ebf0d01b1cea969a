/** A value built at its first read and kept: the services a screen may never ask for cost nothing. */
export function once<T>(create: () => T): () => T {
  let built: { readonly value: T } | undefined;
  return () => {
    built ??= { value: create() };
    return built.value;
  };
}
