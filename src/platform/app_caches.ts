// The app's own caches in the web view's Cache Storage (downloaded and shared files, pictures).
export async function clearCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((n) => caches.delete(n)));
}
