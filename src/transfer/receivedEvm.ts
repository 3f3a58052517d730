// Transfers the wallet received on an EVM network: plain JSON-RPC cannot list them, so the token-discovery
// provider's asset-transfers method is asked, and its answer is checked before it becomes entries.
import { readBoundedJson, serviceAnswerLimit } from "../chain/boundedRead";
import { discoveryEndpoint, discoverySlugs } from "../chain/tokenDiscovery";
import { canonicalEvmAddress, isValidEvmAddress } from "../units/addresses";
import { toDecimalText } from "../units/amounts";
import type { ActivityEntry } from "./activity";
import { receivedEntry } from "./received";
import type { ReceivedRead } from "./receivedSolana";

const providerTimeoutMs = 15_000;
const hashPattern = /^0x[0-9a-fA-F]{64}$/;
const quantityPattern = /^0x[0-9a-fA-F]{1,64}$/;

/** Whether the provider serves received transfers of this network. */
export function servesReceived(networkId: string): boolean {
  return discoverySlugs[networkId] !== undefined;
}

const providerTooLarge = () => new Error("The provider's answer is too large.");

/**
 * The newest 50 native and tracked ERC-20 transfers to the owner, newest first, through the provider with
 * `key`. Transfers of untracked tokens, from the owner itself, or with a field that fails its check are left
 * out; a failing answer raises.
 */
export async function fetchReceivedEvm(read: ReceivedRead & { key: string }): Promise<ActivityEntry[]> {
  const slug = discoverySlugs[read.network.id];
  if (!slug) return [];
  const response = await read.fetch(discoveryEndpoint(slug, read.key), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "alchemy_getAssetTransfers",
      params: [
        {
          toAddress: read.owner,
          category: ["external", "erc20"],
          order: "desc",
          maxCount: "0x32",
          withMetadata: true,
          excludeZeroValue: true,
        },
      ],
    }),
    signal: AbortSignal.timeout(providerTimeoutMs),
  });
  if (!response.ok) throw new Error(`The provider answered HTTP ${response.status}.`);
  const answer = (await readBoundedJson(response, serviceAnswerLimit, providerTooLarge)) as {
    result?: { transfers?: unknown };
  } | null;
  const transfers = answer?.result?.transfers;
  if (!Array.isArray(transfers)) throw new Error("The provider gave no transfer list.");
  const seen = new Set<string>();
  const entries: ActivityEntry[] = [];
  for (const transfer of transfers.slice(0, 50)) {
    const entry = checkedTransfer(transfer, read);
    if (!entry || seen.has(entry.hash) || read.known.has(entry.hash)) continue;
    seen.add(entry.hash);
    entries.push(entry);
  }
  return entries;
}

function checkedTransfer(transfer: unknown, read: ReceivedRead): ActivityEntry | null {
  if (typeof transfer !== "object" || transfer === null) return null;
  const { hash, from, to, category, rawContract, metadata } = transfer as Record<string, unknown>;
  if (typeof hash !== "string" || !hashPattern.test(hash)) return null;
  if (typeof from !== "string" || !isValidEvmAddress(from)) return null;
  if (typeof to !== "string" || !isValidEvmAddress(to)) return null;
  const sender = canonicalEvmAddress(from);
  if (canonicalEvmAddress(to) !== read.owner || sender === read.owner) return null;
  if (typeof rawContract !== "object" || rawContract === null) return null;
  const { value, address } = rawContract as Record<string, unknown>;
  if (typeof value !== "string" || !quantityPattern.test(value)) return null;
  const units = BigInt(value);
  if (units === 0n) return null;
  let amount: string;
  let symbol: string;
  let tokenAddress: string | undefined;
  if (category === "external") {
    amount = toDecimalText(units, 18);
    symbol = read.network.symbol;
  } else if (category === "erc20") {
    if (typeof address !== "string" || !isValidEvmAddress(address)) return null;
    const contract = canonicalEvmAddress(address);
    // Decimals and symbol come from the tracked record, never from the provider.
    const token = read.tokens.find((item) => item.networkId === read.network.id && item.address === contract);
    if (!token) return null;
    amount = toDecimalText(units, token.decimals);
    symbol = token.symbol;
    tokenAddress = token.address;
  } else return null;
  const stamp =
    typeof metadata === "object" && metadata !== null ? Reflect.get(metadata, "blockTimestamp") : null;
  const parsed = typeof stamp === "string" ? Date.parse(stamp) : Number.NaN;
  return receivedEntry({
    hash: hash.toLowerCase(),
    network: read.network,
    from: sender,
    to: read.owner,
    amount,
    symbol,
    ...(tokenAddress === undefined ? {} : { token: tokenAddress }),
    time: Number.isFinite(parsed) ? parsed : read.now,
  });
}
