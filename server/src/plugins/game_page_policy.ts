/**
 * The content policy of the game's pages. The shell's inline boot script is admitted by its
 * hash, read from the built page at start, so no other inline script ever runs.
 */
import crypto from 'node:crypto';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** The contents of every inline <script> (one without a src) in a page. */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]!)) scripts.push(match[2]!);
  }
  return scripts;
}

export function gamePagePolicy(html: string): string {
  const hashes = inlineScripts(html).map(
    (script) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    // WebAssembly compile for the SQLite engine; Google's sign-in script, loaded only when a
    // Google client id is set.
    `script-src 'self' 'wasm-unsafe-eval' ${[...hashes, `${GOOGLE_SIGN_IN}client`].join(' ')}`,
    // React and the splash write style attributes.
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}style`,
    `frame-src ${GOOGLE_SIGN_IN}`,
    // The data service, the geocoder and Google's APIs may be other origins set at build time.
    "connect-src 'self' https:",
    // Players' pictures come from their Google accounts.
    "img-src 'self' data: blob: https:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
