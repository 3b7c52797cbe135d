// The built client loads only its own files; charts and dialogs need inline style attributes.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

// A script or style sheet is no document: the page's policy, framing and opener rules do nothing on
// it, and a first visit fetches some forty of them. Workers are documents of their own here: their
// policy comes with their script, so they keep every header.
const subresourceHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': securityHeaders['X-Content-Type-Options']!,
  'Referrer-Policy': securityHeaders['Referrer-Policy']!,
};

export const isBundle = (path: string): boolean =>
  path.startsWith('/assets/') && /\.(js|css)$/.test(path) && !path.includes('.worker');

/** The security headers an answer for this path needs. */
export const securityHeadersFor = (path: string): Readonly<Record<string, string>> =>
  isBundle(path) ? subresourceHeaders : securityHeaders;
