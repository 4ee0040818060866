/** Where a load stands: loading, done with a value, done with nothing, or failed with its text. */
export type LoadStatus<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success'; readonly value: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string };
