// The balance refresh cycle itself: native balances as they land, then one price request, then every token balance.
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
  fetchTokenBalance(network: Network, token: TokenRecord, owner: string): Promise<string>;
  /**
   * Every token balance of one network at once, by token key, each a text or that token's failure;
   * `verified` tells that the network's chain ID was checked in this cycle. Without it, tokens are read
   * one by one through `fetchTokenBalance`.
   */
  fetchTokenBalances?(
    network: Network,
    tokens: readonly TokenRecord[],
    owner: string,
    verified: boolean,
  ): Promise<Map<string, string | Error>>;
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
    const done = runCycle(session, reads, epoch, inputs)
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

async function runCycle(
  session: RefreshSession,
  reads: RefreshReads,
  epoch: number,
  { addresses, workingNetworks, tokens, testnetMode }: RefreshInputs,
): Promise<void> {
  const current = () => session.sessionEpoch() === epoch;
  const apply = (change: (now: RefreshOutputs) => Partial<RefreshOutputs>) => {
    if (current()) session.update(change);
  };
  const ownerOn = (network: Network) => (network.family === "solana" ? addresses!.solana : addresses!.evm);
  session.update(() => ({ refreshing: true }));
  try {
    // The networks whose native read succeeded: their chain ID was checked in this cycle.
    const verified = new Set<string>();
    await Promise.all(
      workingNetworks.map(async (network) => {
        try {
          const snapshot = await reads.fetchNativeBalance(network, ownerOn(network));
          verified.add(network.id);
          apply((now) => ({ balances: { ...now.balances, [network.id]: snapshot } }));
        } catch {
          // Built from the entry stored when the failure lands, so a newer success is never lost.
          apply((now) => ({
            balances: { ...now.balances, [network.id]: staleSnapshot(network, now.balances) },
          }));
        }
      }),
    );
    // A cycle of a locked session can land nothing more; stop asking on its behalf.
    if (!current()) return;

    if (!testnetMode) {
      try {
        const prices = await reads.fetchPrices(priceIdsOf(workingNetworks));
        apply(() => ({ prices }));
      } catch {
        apply(() => ({ prices: {} }));
      }
      if (!current()) return;
    }

    const byId = new Map(workingNetworks.map((network) => [network.id, network]));
    const { fetchTokenBalances } = reads;
    if (!fetchTokenBalances) {
      await Promise.all(
        tokens.map(async (token) => {
          const network = byId.get(token.networkId);
          if (!network) return;
          const key = tokenBalanceKey(token);
          let text: string;
          try {
            text = await reads.fetchTokenBalance(network, token, ownerOn(network));
          } catch {
            text = tokenUnavailable;
          }
          apply((now) => ({ tokenBalances: { ...now.tokenBalances, [key]: text } }));
        }),
      );
      return;
    }
    // Grouped per network: one chain ID check at most (none when the native read made it), batched reads,
    // and one change of the session per network.
    const byNetwork = new Map<string, TokenRecord[]>();
    for (const token of tokens) {
      if (!byId.has(token.networkId)) continue;
      byNetwork.set(token.networkId, [...(byNetwork.get(token.networkId) ?? []), token]);
    }
    await Promise.all(
      [...byNetwork].map(async ([networkId, group]) => {
        const network = byId.get(networkId)!;
        let read: Map<string, string | Error> | undefined;
        try {
          read = await fetchTokenBalances(network, group, ownerOn(network), verified.has(networkId));
        } catch {
          read = undefined;
        }
        const texts = Object.fromEntries(
          group.map((token) => {
            const text = read?.get(tokenBalanceKey(token));
            return [tokenBalanceKey(token), typeof text === "string" ? text : tokenUnavailable];
          }),
        );
        apply((now) => ({ tokenBalances: { ...now.tokenBalances, ...texts } }));
      }),
    );
  } finally {
    apply(() => ({ refreshing: false }));
  }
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
