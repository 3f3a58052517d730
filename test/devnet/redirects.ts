// Rewrites the real public URLs the wallet uses to the test bed's local endpoints, for Node tests
// (an injected fetch) and for the browser (Playwright routes).

/**
 * One rewrite: requests under `from` go to `to`. `from` is an origin with an optional path
 * ("https://arb1.arbitrum.io/rpc"); a leading "*." in its host matches one label, which is then
 * put in front of the path ("https://eth-mainnet.g.alchemy.com/v2/k" → `${to}/eth-mainnet/v2/k`).
 */
export interface Redirect {
  from: string;
  to: string;
}

function matches(rule: Redirect, url: URL): { label: string | null; rest: string } | null {
  const from = new URL(rule.from.replace("://*.", "://wildcard."));
  if (url.protocol !== from.protocol || url.port !== from.port) return null;
  let label: string | null = null;
  if (rule.from.includes("://*.")) {
    const suffix = from.hostname.slice("wildcard".length);
    if (!url.hostname.endsWith(suffix)) return null;
    label = url.hostname.slice(0, -suffix.length);
    if (!label || label.includes(".")) return null;
  } else if (url.hostname !== from.hostname) {
    return null;
  }
  const base = from.pathname.replace(/\/$/, "");
  if (url.pathname !== base && !url.pathname.startsWith(`${base}/`)) return null;
  return { label, rest: url.pathname.slice(base.length) };
}

/** The local URL for `url`, or null when no rule covers it. The most specific rule wins. */
export function redirectUrl(url: string | URL, rules: readonly Redirect[]): string | null {
  const target = new URL(url);
  const ordered = [...rules].sort((a, b) => b.from.length - a.from.length);
  for (const rule of ordered) {
    const match = matches(rule, target);
    if (!match) continue;
    const to = rule.to.replace(/\/$/, "");
    const labelPath = match.label === null ? "" : `/${match.label}`;
    return `${to}${labelPath}${match.rest || (labelPath ? "" : "/")}${target.search}`;
  }
  return null;
}

/**
 * A fetch that sends requests for the covered real hosts to the bed and refuses every other URL,
 * so a test can never reach the internet by mistake.
 */
export function redirectingFetch(
  rules: readonly Redirect[],
  base: typeof fetch = globalThis.fetch,
): typeof fetch {
  return (input, init) => {
    const original = input instanceof Request ? input.url : String(input);
    const local = redirectUrl(original, rules);
    if (!local) return Promise.reject(new TypeError(`The test bed has no local endpoint for ${original}`));
    return base(input instanceof Request ? new Request(local, input) : local, init);
  };
}
