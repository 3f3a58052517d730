// The whole test bed at once: a chain for every built-in EVM network, the Solana node, the fake
// outside services, and the map from every real endpoint to its local one. Used by `npm run devnet`
// and by browser tests that need the built-in networks live.
import type { Network } from "../../src/chain/registry";
import { deriveAddresses } from "../../src/vault/phrase";
import { builtInNetworks, endpointMap } from "../e2e/devnetRoutes";
import { type EvmChain, startEvmChain } from "./evmChain";
import { type FakeServices, startFakeServices } from "./fakeServices";
import { fundedTestPhrase } from "./fundedPhrase";
import type { Redirect } from "./redirects";
import { clusterGenesisHashes, type SolanaNode, startSolanaNode } from "./solanaNode";

/** Lamports the funded phrase's Solana account starts with on the bed. */
export const fundedLamports = 100_000_000_000n;

/** A running bed. */
export interface Devnet {
  /** One chain per built-in EVM chain ID (legacy-fee chains on a pre-London hardfork where asked). */
  evm: Map<number, EvmChain>;
  solana: SolanaNode;
  services: FakeServices;
  /** Real endpoint → local endpoint, for `routeToDevnet` or `redirectingFetch`. */
  redirects: Redirect[];
  stop(): Promise<void>;
}

/** What to start: by default every built-in EVM network of both modes, each on its own anvil. */
export interface DevnetOptions {
  networks?: readonly Network[];
  /** Chain IDs to run without EIP-1559 fees (hardfork "berlin"). */
  legacyChainIds?: readonly number[];
}

/** Starts the bed; the funded phrase has coins on every chain and on the Solana node. */
export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const networks = options.networks ?? builtInNetworks();
  const chainIds = [...new Set(networks.filter((n) => n.family === "evm").map((n) => n.chainId))];
  const legacy = new Set(options.legacyChainIds ?? []);
  const started: { stop(): Promise<void> }[] = [];
  const track = <T extends { stop(): Promise<void> }>(part: T): T => {
    started.push(part);
    return part;
  };
  try {
    const [chains, solana, services] = await Promise.all([
      Promise.all(
        chainIds.map(async (chainId) => {
          const chain = await startEvmChain({
            chainId,
            hardfork: legacy.has(chainId) ? "berlin" : undefined,
          });
          started.push(chain);
          return chain;
        }),
      ),
      startSolanaNode().then(track),
      startFakeServices().then(track),
    ]);
    await solana.airdrop(deriveAddresses(fundedTestPhrase).solana, fundedLamports);
    const evm = new Map(chains.map((chain) => [chain.chainId, chain]));
    const byChainId = Object.fromEntries(chains.map((chain) => [chain.chainId, chain.rpcUrl]));
    // Each built-in Solana network reaches the node as a node of its own cluster.
    const byNetworkId = { solana: solana.clusterRpcUrl(clusterGenesisHashes.mainnet) };
    const redirects = endpointMap(
      { byNetworkId, byChainId, solana: solana.rpcUrl, extra: services.redirects },
      networks,
    );
    return { evm, solana, services, redirects, stop: () => stopAll(started) };
  } catch (error) {
    await stopAll(started);
    throw error;
  }
}

async function stopAll(parts: { stop(): Promise<void> }[]): Promise<void> {
  await Promise.allSettled(parts.map((part) => part.stop()));
}
