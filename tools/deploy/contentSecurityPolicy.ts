/**
 * The security policy the built game ships with: as a meta tag in the built page, and as the
 * header hosts should send (docs/hosting.md). Everything comes from the game's own site; no script
 * from a blob, an inline text or an eval, and no inline style.
 *
 * The text library lays glyphs out on the main thread (its worker would load its code from a blob
 * address), so no worker but the offline service worker runs, and that is a file of the site.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * Directives a meta tag cannot carry (the browser ignores them there, with a console error): only
 * the header sends them.
 */
export const HEADER_ONLY_POLICY = "frame-ancestors 'self'";
