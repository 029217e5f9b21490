/**
 * Base64 (RFC 4648, standard alphabet, with padding) of the UTF-8 bytes of `text`: the sign-in's
 * password as the backend expects it, and a body the native HTTP plugin sends byte for byte.
 */
export function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
