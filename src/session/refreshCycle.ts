// The balance refresh cycle itself: the price request at the start, each network's native balance as it lands
// with its tokens, and, once an endpoint's chain ID is proven in the session, each EVM network in one trip.
import type { BalanceSnapshot } from "../chain/balances";
import { type PriceMap, priceIdsOf } from "../chain/prices";
import type { Network } from "../chain/registry";
import { type TokenRecord, tokenBalanceKey } from "../chain/tokenRecord";
import type { WalletAddresses } from "../vault/phrase";

/** What a cycle reads of the session when it starts. */
export interface RefreshInputs {
  /** The session's two addresses; absent while locked. */
  addresses: WalletAddresses | undefined;
  workingNetworks: readonly Network[];
  tokens: readonly TokenRecord[];
  testnetMode: boolean;
}

/** The session fields a cycle writes. */
export interface RefreshOutputs {
  balances: Record<string, BalanceSnapshot>;
  prices: PriceMap;
  tokenBalances: Record<string, string>;
  refreshing: boolean;
}

/** The session as a cycle sees it. */
export interface RefreshSession {
  sessionEpoch(): number;
  read(): RefreshInputs;
  /** Applies a change computed from the fields as they are at this moment. */
  update(change: (current: RefreshOutputs) => Partial<RefreshOutputs>): void;
  /** Told when a cycle starts and ends, whatever session it belongs to. */
  inFlightChanged?(running: boolean): void;
}

/** The reads a cycle makes; tests hand in their own. */
export interface RefreshReads {
  fetchNativeBalance(network: Network, address: string): Promise<BalanceSnapshot>;
  fetchPrices(ids: readonly string[]): Promise<PriceMap>;
  /**
   * Every token balance of one network at once, by token key, each a text or that token's failure;
   * `verified` tells that the network's chain ID was checked in this cycle.
   */
  fetchTokenBalances(
    network: Network,
    tokens: readonly TokenRecord[],
    owner: string,
    verified: boolean,
  ): Promise<Map<string, string | Error>>;
  /**
   * One EVM network's native balance and token balances in one round trip, the endpoint's chain ID checked
   * in the same answer; made only for an endpoint whose chain ID was proven earlier in the session.
   */
  fetchEvmAccount(
    network: Network,
    tokens: readonly TokenRecord[],
    owner: string,
  ): Promise<{ snapshot: BalanceSnapshot; tokenBalances: Map<string, string | Error> }>;
}

/** The error text of a snapshot whose last read failed. */
export const networkUnavailable = "Network unavailable";

/** Token balance text shown when a read failed. */
export const tokenUnavailable = "Unavailable";

/** Runs cycles one at a time for a session store. */
export interface BalanceRefresher {
  /** Requests a cycle; resolves when the cycle it started or was deferred to has ended. Never rejects. */
  refreshBalances(): Promise<void>;
  /** Whether a cycle (of this or an earlier session) is running. */
  inFlight(): boolean;
}

/**
 * Builds the single-flight refresh cycle. A request that finds a cycle running, of this session or an
 * earlier one, is not lost: one deferred request is remembered and made again when that cycle ends, with
 * the session's inputs as they are then. So a change of mode, networks or tokens during a slow cycle still
 * gets its balances, and a new session never waits for the next trigger to get its first ones.
 */
export function createBalanceRefresher(session: RefreshSession, reads: RefreshReads): BalanceRefresher {
  let running: { epoch: number; done: Promise<void> } | undefined;
  let deferred: Promise<void> | undefined;
  const proofs = provenEndpoints();

  function refreshBalances(): Promise<void> {
    const inputs = session.read();
    if (!inputs.addresses) return Promise.resolve();
    const epoch = session.sessionEpoch();
    if (running) {
      deferred ??= running.done.then(() => {
        deferred = undefined;
        return refreshBalances();
      });
      return deferred;
    }
    // Every read's failure is handled inside; this only keeps an unexpected fault from escaping the cycle.
    const done = runCycle({ session, reads, epoch, inputs, proofs: proofs.of(epoch) })
      .catch(() => undefined)
      .finally(() => {
        running = undefined;
        session.inFlightChanged?.(false);
      });
    running = { epoch, done };
    session.inFlightChanged?.(true);
    return done;
  }

  return { refreshBalances, inFlight: () => running !== undefined };
}

/** The endpoints whose chain ID a read of this session proved, by session; a new session starts with none. */
function provenEndpoints() {
  let epoch = -1;
  let proven = new Set<string>();
  // A changed address or chain ID of a custom network is another endpoint.
  const key = (network: Network) => `${network.id} ${network.rpc} ${network.chainId}`;
  return {
    of(sessionEpoch: number): EndpointProofs {
      if (sessionEpoch !== epoch) {
        epoch = sessionEpoch;
        proven = new Set();
      }
      const set = proven;
      return {
        has: (network) => set.has(key(network)),
        add: (network) => void set.add(key(network)),
        drop: (network) => void set.delete(key(network)),
      };
    },
  };
}

interface EndpointProofs {
  has(network: Network): boolean;
  add(network: Network): void;
  drop(network: Network): void;
}

interface Cycle {
  session: RefreshSession;
  reads: RefreshReads;
  epoch: number;
  inputs: RefreshInputs;
  proofs: EndpointProofs;
}

async function runCycle(cycle: Cycle): Promise<void> {
  const { session, reads, epoch, inputs } = cycle;
  const { workingNetworks, tokens, testnetMode } = inputs;
  const current = () => session.sessionEpoch() === epoch;
  const apply = (change: (now: RefreshOutputs) => Partial<RefreshOutputs>) => {
    if (current()) session.update(change);
  };
  session.update(() => ({ refreshing: true }));
  try {
    // The price request names no address and asks no node, so it leaves with the first reads.
    const pricing = testnetMode
      ? undefined
      : reads.fetchPrices(priceIdsOf(workingNetworks)).then(
          (prices) => apply(() => ({ prices })),
          () => apply(() => ({ prices: {} })),
        );
    const byNetwork = new Map<string, TokenRecord[]>();
    for (const token of tokens)
      byNetwork.set(token.networkId, [...(byNetwork.get(token.networkId) ?? []), token]);
    await Promise.all([
      pricing,
      ...workingNetworks.map((network) =>
        refreshNetwork(cycle, network, byNetwork.get(network.id) ?? [], current, apply),
      ),
    ]);
  } finally {
    apply(() => ({ refreshing: false }));
  }
}

type Apply = (change: (now: RefreshOutputs) => Partial<RefreshOutputs>) => void;

/**
 * One network's part of a cycle. An EVM endpoint proven earlier in the session is read in one trip, applied
 * whole or, on any failure (a chain ID that no longer matches among them), not at all. Otherwise the native
 * read comes first (on EVM it proves the chain ID) and the tokens follow it; Solana's go beside it.
 */
async function refreshNetwork(
  { reads, inputs, proofs }: Cycle,
  network: Network,
  group: readonly TokenRecord[],
  current: () => boolean,
  apply: Apply,
): Promise<void> {
  const owner = network.family === "solana" ? inputs.addresses!.solana : inputs.addresses!.evm;
  const failed = () =>
    apply((now) => ({
      balances: { ...now.balances, [network.id]: staleSnapshot(network, now.balances) },
      tokenBalances: { ...now.tokenBalances, ...tokenTexts(group, undefined) },
    }));
  if (network.family === "evm" && proofs.has(network)) {
    try {
      const { snapshot, tokenBalances } = await reads.fetchEvmAccount(network, group, owner);
      apply((now) => ({
        balances: { ...now.balances, [network.id]: snapshot },
        tokenBalances: { ...now.tokenBalances, ...tokenTexts(group, tokenBalances) },
      }));
    } catch {
      // The next cycle proves the endpoint again before it reads anything from it.
      proofs.drop(network);
      failed();
    }
    return;
  }
  const native = reads.fetchNativeBalance(network, owner).then(
    (snapshot) => {
      if (network.family === "evm") proofs.add(network);
      apply((now) => ({ balances: { ...now.balances, [network.id]: snapshot } }));
      return true;
    },
    () => {
      // Built from the entry stored when the failure lands, so a newer success is never lost.
      apply((now) => ({
        balances: { ...now.balances, [network.id]: staleSnapshot(network, now.balances) },
      }));
      return false;
    },
  );
  if (network.family === "solana") {
    await Promise.all([native, refreshTokens(reads, network, group, owner, false, current, apply)]);
    return;
  }
  const verified = await native;
  // A cycle of a locked session can land nothing more; stop asking on its behalf.
  if (!current()) return;
  await refreshTokens(reads, network, group, owner, verified, current, apply);
}

async function refreshTokens(
  reads: RefreshReads,
  network: Network,
  group: readonly TokenRecord[],
  owner: string,
  verified: boolean,
  current: () => boolean,
  apply: Apply,
): Promise<void> {
  if (group.length === 0 || !current()) return;
  // One chain ID check at most (none when the native read made it), batched reads, one change per network.
  let read: Map<string, string | Error> | undefined;
  try {
    read = await reads.fetchTokenBalances(network, group, owner, verified);
  } catch {
    read = undefined;
  }
  const texts = tokenTexts(group, read);
  apply((now) => ({ tokenBalances: { ...now.tokenBalances, ...texts } }));
}

/** Each token's text by key: its balance, or "Unavailable" for a failure or a read that failed whole. */
function tokenTexts(
  group: readonly TokenRecord[],
  read: Map<string, string | Error> | undefined,
): Record<string, string> {
  return Object.fromEntries(
    group.map((token) => {
      const text = read?.get(tokenBalanceKey(token));
      return [tokenBalanceKey(token), typeof text === "string" ? text : tokenUnavailable];
    }),
  );
}

function staleSnapshot(network: Network, balances: Record<string, BalanceSnapshot>): BalanceSnapshot {
  const stored = balances[network.id];
  return {
    networkId: network.id,
    amount: stored?.amount ?? null,
    updatedAt: stored?.updatedAt ?? 0,
    stale: true,
    error: networkUnavailable,
  };
}
