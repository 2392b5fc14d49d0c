const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

function origin(text: string, loopbackOnly: boolean): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const isLoopback = loopback.has(url.hostname);
  if (url.username || url.password) return null;
  if (loopbackOnly && !isLoopback) return null;
  // The punch-in carries a person's identity: HTTPS, except to this machine itself.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) return null;
  return url.origin;
}

/**
 * Where the punch-in is posted: the configured test server, or a `?punch=` address given to the page. That
 * override exists for local test servers, so it is taken only when it points at this machine; a link can
 * never send the identities elsewhere.
 */
export function punchUrl(search: string, configured: string): string | null {
  const override = new URLSearchParams(search).get('punch');
  const base = (override ? origin(override, true) : null) ?? (configured ? origin(configured, false) : null);
  return base ? `${base}/punch/api.php?a=PunchIn` : null;
}
