// The content security policy of the application and the other headers a host sends with it. The
// build writes the policy into index.html; the static server and the README take it from here.
import type { Plugin } from 'vite';

/** What the application loads and talks to, and nothing more. */
const directives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // SQLite runs as WebAssembly, which a policy treats as code to be allowed
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // the UI toolkit's components write their styles into the page as they are first shown, so styles
  // may be inline; scripts may not
  'style-src': ["'self'", "'unsafe-inline'"],
  // product pictures, photos and avatars are shown from memory; print pages are data: pictures
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  // any WebDAV or account server a user or a build names; http: reaches one only from an app served
  // over http (a browser blocks it from an https page), as the channel settings allow http addresses
  'connect-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** The policy as index.html carries it; `extra` adds sources to directives (the dev server's nonce). */
export function contentSecurityPolicy(extra: Readonly<Record<string, readonly string[]>> = {}): string {
  const names = [...new Set([...Object.keys(directives), ...Object.keys(extra)])];
  return names.map((name) => [name, ...(directives[name] ?? []), ...(extra[name] ?? [])].join(' ')).join('; ');
}

/** A policy in a meta element cannot forbid framing; a host's header can. */
export const headerOnlyDirectives = "frame-ancestors 'none'";

/** The headers a host sends with every answer; the policy is the one the build wrote into index.html. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': `${policy}; ${headerOnlyDirectives}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // the scanner's camera and the visit's position, for the app itself; the rest for no one
    'permissions-policy':
      'camera=(self), geolocation=(self), microphone=(), display-capture=(), usb=(), serial=(), hid=(), bluetooth=(), midi=(), payment=(), accelerometer=(), gyroscope=(), magnetometer=(), xr-spatial-tracking=(), idle-detection=()',
  };
}

/** The policy written in a page's meta element, if any. */
export function policyOfPage(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * Writes the policy into index.html as the first element of its head. The dev server passes its
 * nonce for the scripts Vite injects (a nonce among the style sources would turn the inline styles off).
 */
export function contentPolicyPlugin(options: { readonly nonce?: string } = {}): Plugin {
  return {
    name: 'content-security-policy',
    ...(options.nonce === undefined ? { apply: 'build' as const } : {}),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(options.nonce === undefined ? {} : { 'script-src': [`'nonce-${options.nonce}'`] });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
