/*
 * Checks that the policy stays the same wherever it is written: in the README, in the built page
 * and in the page of the dev server. Most checks compare against `contentSecurityPolicy` itself,
 * so a changed directive needs the README brought in line, while the literal script and style
 * lines need editing here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentPolicyPlugin, contentSecurityPolicy, policyOfPage, securityHeaders } from './content-policy';

/**
 * Vite lets this hook be a bare function or an object with a handler; the cast relies on the
 * plugin using the object form.
 */
function transform(plugin: ReturnType<typeof contentPolicyPlugin>, html: string): string {
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(html);
}

describe('the content security policy', () => {
  it('is what the README tells a host to send, header by header', () => {
    const readme = readFileSync('README.md', 'utf8');
    for (const [name, value] of Object.entries(securityHeaders(contentSecurityPolicy()))) {
      // A README line must start with the header name and a colon, in any letter case. A missing
      // line gives undefined and fails the comparison.
      const line = readme.split('\n').find((text) => text.toLowerCase().startsWith(`${name}: `));
      expect(line?.slice(name.length + 2)).toBe(value);
    }
  });

  it('goes into the built page first, where a page can read it back', () => {
    const plugin = contentPolicyPlugin();
    expect(plugin.apply).toBe('build');
    const page = transform(plugin, '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="/a.js"></script></head></html>');
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(policyOfPage(page)).toBe(contentSecurityPolicy());
    expect(policyOfPage('<html><head></head></html>')).toBeUndefined();
  });

  it('on the dev server adds only its nonce, and only for scripts', () => {
    const policy = policyOfPage(transform(contentPolicyPlugin({ nonce: 'abc123' }), '<html><head></head></html>')) ?? '';
    expect(policy).toBe(contentSecurityPolicy({ 'script-src': ["'nonce-abc123'"] }));
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' 'nonce-abc123';");
    // a nonce among the style sources would switch the inline styles off
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
  });
});
