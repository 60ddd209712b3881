/**
 * Base64 through the platform's `btoa` and `atob`, which code a text of characters 0 to 255, one
 * a byte: every browser, WebView and node has them (`Uint8Array`'s own `toBase64` is newer than
 * some phones' WebViews).
 */

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** The text as UTF-8, in base64 (a Basic authorization's credentials, say). */
export function textToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}
