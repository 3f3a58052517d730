// The response headers of the built wallet, as one rule list: written next to the build as `_headers` (the
// format static hosts read: a path pattern, then its indented "Name: value" lines) and applied by `npm start`.

/** Headers for the paths that `path` matches; `*` stands for any run of characters, slashes included. */
export interface HeaderRule {
  path: string;
  headers: Record<string, string>;
}

/** The policy of index.html's Content-Security-Policy meta tag. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(indexHtml);
  if (!meta?.[1]) throw new Error("index.html has no Content-Security-Policy meta tag.");
  return meta[1];
}

/**
 * The wallet's rules: the page's policy plus frame-ancestors (which only a header can carry) and the other
 * protections on every response; hashed assets and the icon cached for good, the page itself revalidated
 * every time. The icon keeps its name, so a new icon must come under a new name.
 */
export function walletHeaderRules(policy: string): HeaderRule[] {
  const noCache = { "Cache-Control": "no-cache" };
  const forGood = { "Cache-Control": "public, max-age=31536000, immutable" };
  return [
    {
      path: "/*",
      headers: {
        "Content-Security-Policy": `${policy.trim().replace(/;\s*$/, "")}; frame-ancestors 'none'`,
        "X-Frame-Options": "DENY",
        "Referrer-Policy": "no-referrer",
        "X-Content-Type-Options": "nosniff",
        "Cross-Origin-Opener-Policy": "same-origin",
        "Permissions-Policy": "camera=(self)",
      },
    },
    { path: "/assets/*", headers: forGood },
    // The brand mark of every locked screen draws it; a first visit must not ask for it again.
    { path: "/favicon.svg", headers: forGood },
    { path: "/", headers: noCache },
    { path: "/index.html", headers: noCache },
  ];
}

/** The rules as a `_headers` file. */
export function formatHeadersFile(rules: readonly HeaderRule[]): string {
  return rules
    .map((rule) =>
      [rule.path, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n"),
    )
    .join("\n")
    .concat("\n");
}

/** Reads a `_headers` file; blank lines and lines starting with # are skipped. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const colon = line.indexOf(":");
    const rule = rules.at(-1);
    if (!rule || colon < 0)
      throw new Error(`_headers: a header line outside a path or without a colon: ${line}`);
    rule.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** The headers for `pathname`: those of every matching rule, later rules adding to earlier ones. */
export function headersFor(rules: readonly HeaderRule[], pathname: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    const pattern = new RegExp(`^${rule.path.split("*").map(escapeRegExp).join(".*")}$`);
    if (!pattern.test(pathname)) continue;
    // Static hosts join a header named twice with a comma.
    for (const [name, value] of Object.entries(rule.headers)) {
      headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
    }
  }
  return headers;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
