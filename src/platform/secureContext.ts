/**
 * Whether the page may use what browsers keep for https and localhost: WebCrypto, the async
 * clipboard, Web Share, Cache Storage, the camera. A plain-http LAN address may not. True off the web.
 */
export function isSecureContext(): boolean {
  return (globalThis as { isSecureContext?: unknown }).isSecureContext !== false;
}
