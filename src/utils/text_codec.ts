// Small text helpers with no dependencies, shared by modules that must stay light.

/** Base64 (standard alphabet, padded) of bytes; in chunks, so large files do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A number with at least two digits. */
export function twoDigits(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}
