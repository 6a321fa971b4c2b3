// The embedded web view's host operations.

/** Clears the embedded web view's cache. */
export async function clearWebViewCache(): Promise<void> {
  // the browser form has no cache of its own beyond the app's Cache Storage
}
