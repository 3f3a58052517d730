// Playwright routes that send the production build's requests for real endpoints (built-in network
// nodes and outside services) to the local test bed, forwarded from Node so the bed's TLS is
// verified there; and the map from each built-in network's endpoint to a local one.
import type { BrowserContext, Route } from "playwright-core";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import { type Redirect, redirectUrl } from "../devnet/redirects";
import { devnetTls } from "../devnet/tls";

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "*",
};

// Headers the browser sets for its own connection; fetch sets its own.
const hopHeaders = new Set(["host", "connection", "content-length", "origin", "referer", "accept-encoding"]);

async function forward(route: Route, local: string): Promise<void> {
  const request = route.request();
  if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
  const headers = Object.fromEntries(
    Object.entries(await request.allHeaders()).filter(
      ([name]) => !hopHeaders.has(name) && !name.startsWith(":"),
    ),
  );
  let answer: Response;
  try {
    answer = await fetch(local, {
      method: request.method(),
      headers,
      body: ["GET", "HEAD"].includes(request.method())
        ? undefined
        : new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)),
    });
  } catch {
    // The bed stopped or hung up (a hang fault ends when the page gives up): the browser sees a failed load.
    return route.abort("connectionfailed").catch(() => {});
  }
  const body = Buffer.from(await answer.arrayBuffer());
  await route
    .fulfill({
      status: answer.status,
      headers: { ...Object.fromEntries(answer.headers), ...cors },
      body,
    })
    .catch(() => {
      // The page went away meanwhile.
    });
}

/**
 * Routes every request of `context` that a rule covers to the bed. Install it after any catch-all
 * route: Playwright asks the newest matching route first.
 */
export async function routeToDevnet(context: BrowserContext, map: readonly Redirect[]): Promise<void> {
  await context.route(
    (url) => redirectUrl(url, map) !== null,
    (route) => forward(route, redirectUrl(route.request().url(), map)!),
  );
}

/** Local endpoints to map the built-in networks to: by network id, or by chain ID for the EVM ones. */
export interface LocalEndpoints {
  byNetworkId?: Record<string, string>;
  byChainId?: Record<number, string>;
  /** The Solana node for both Solana entries (unless given by network id). */
  solana?: string;
  /** Further rules, such as the fake services' `redirects`. */
  extra?: readonly Redirect[];
}

/** The rules that send each built-in network's real endpoint to its local one, plus `extra`. */
export function endpointMap(
  local: LocalEndpoints,
  networks: readonly Network[] = builtInNetworks(),
): Redirect[] {
  const rules: Redirect[] = [];
  for (const network of networks) {
    const to =
      local.byNetworkId?.[network.id] ??
      (network.family === "evm" ? local.byChainId?.[network.chainId] : local.solana);
    if (to) rules.push({ from: network.rpc, to });
  }
  return [...rules, ...(local.extra ?? [])];
}

/** Every built-in network of both modes. */
export function builtInNetworks(): Network[] {
  return [...mainnetNetworks, ...testnetNetworks];
}

/**
 * The Chromium argument that trusts the bed's server key, and only it, for endpoints the page
 * reaches directly (a custom network typed into a form): certificate checks stay on for the rest.
 */
export function trustDevnetKeyArgs(): string[] {
  return [`--ignore-certificate-errors-spki-list=${devnetTls().spkiHash}`];
}
