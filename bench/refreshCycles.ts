// Whole refresh cycles through a real session in mainnet mode: the built-in networks routed to the bed,
// custom networks added up to 14 and 50, 20 and 200 tokens (also all 200 on one network), every endpoint
// with its own added latency. Each cycle's wall time is divided by the floor that latency alone sets. The
// session's first cycle: on each EVM network its chain ID check, its balance, then one token read when it
// holds tokens; Solana's balance and tokens side by side; the price request beside them all. Every later
// cycle: one round trip per network (the chain ID in the same batch), the price beside it.
import { Contract, type InterfaceAbi } from "ethers";
import { mainnetNetworks, type Network } from "../src/chain/registry";
import type { TokenRecord } from "../src/chain/tokenRecord";
import { realClock } from "../src/platform/clock";
import { refreshSession, sessionRefreshReads } from "../src/session/balanceRefresh";
import { createBalanceRefresher } from "../src/session/refreshCycle";
import { deriveAddresses } from "../src/vault/phrase";
import { startEvmFleet } from "../test/devnet/evmFleet";
import { startFakeServices } from "../test/devnet/fakeServices";
import { fundedTestPhrase } from "../test/devnet/fundedPhrase";
import { redirectingFetch } from "../test/devnet/redirects";
import { startSolanaNode } from "../test/devnet/solanaNode";
import { compiledContract } from "../test/devnet/uniswap/compileContracts";
import { endpointMap } from "../test/e2e/devnetRoutes";
import { FakePlatform } from "../test/fakes/fakePlatform";
import { createSession } from "../test/fakes/session";
import { spread } from "./spread";

const shapes = [
  { networks: 11, tokens: 20, oneNetwork: false },
  { networks: 14, tokens: 20, oneNetwork: false },
  { networks: 50, tokens: 20, oneNetwork: false },
  { networks: 11, tokens: 200, oneNetwork: false },
  { networks: 14, tokens: 200, oneNetwork: false },
  { networks: 50, tokens: 200, oneNetwork: false },
  { networks: 14, tokens: 200, oneNetwork: true },
];
const rounds = 5;
const priceLatencyMs = 80;
const distinctContracts = 20;
// Round trips on the first cycle's floor: a native EVM read after its network's chain ID check; a token read
// after it. Later cycles: one.
const evmNativeTrips = 2;
const tokenTrips = 1;
const solanaLatencyMs = 120;

// A fixed spread of latencies from 40 to 360 ms, so every run measures the same shape.
const latencyOf = (index: number) => 40 + ((index * 7) % 17) * 20;

const builtInEvm = mainnetNetworks.filter((network) => network.family === "evm");

export async function runRefreshCycles(): Promise<void> {
  const largest = Math.max(...shapes.map((shape) => shape.networks));
  // Every EVM network, built-in or custom, gets its own endpoint answering its own chain ID.
  const customIds = Array.from({ length: largest - mainnetNetworks.length }, (_, i) => 900_000 + i);
  const fleet = await startEvmFleet([...builtInEvm.map((network) => network.chainId), ...customIds]);
  const [solana, services] = await Promise.all([startSolanaNode(), startFakeServices()]);
  await solana.airdrop(deriveAddresses(fundedTestPhrase).solana, 2_000_000_000n);
  solana.faults.set({ latencyMs: solanaLatencyMs });
  services.prices.faults.set({ latencyMs: priceLatencyMs });
  try {
    const latency = new Map<number, number>();
    fleet.endpoints.forEach((endpoint, index) => {
      latency.set(endpoint.chainId, latencyOf(index));
      endpoint.faults.set({ latencyMs: latencyOf(index) });
    });
    const rpcOf = new Map(fleet.endpoints.map((endpoint) => [endpoint.chainId, endpoint.rpcUrl]));
    // Built-in endpoints are public hosts; the session's fetch sends them to their bed endpoints. Custom
    // networks name their bed endpoints already, and go there as they are.
    const customRoutes = customIds.map((id) => ({ from: rpcOf.get(id)!, to: rpcOf.get(id)! }));
    const routes = endpointMap(
      {
        byChainId: Object.fromEntries(rpcOf),
        solana: solana.rpcUrl,
        extra: [...services.redirects, ...customRoutes],
      },
      mainnetNetworks,
    );
    const contracts = await deployTokens(fleet.chain);

    for (const shape of shapes) {
      const customNetworks: Network[] = customIds
        .slice(0, shape.networks - mainnetNetworks.length)
        .map((id) => ({
          id: `custom-${id}`,
          name: `Bench ${id}`,
          chainId: id,
          symbol: "BEN",
          rpc: rpcOf.get(id)!,
          explorer: "https://explorer.invalid",
          family: "evm",
          testnet: false,
          priceId: "",
          color: "#087f50",
        }));
      const evmNetworks = [...builtInEvm, ...customNetworks];
      const tokens: TokenRecord[] = Array.from({ length: shape.tokens }, (_, i) => ({
        networkId: evmNetworks[i % evmNetworks.length]!.id,
        address: contracts[i % contracts.length]!,
        symbol: "BT",
        name: "Bench token",
        decimals: 18,
      }));
      const store = createSession({
        platform: new FakePlatform({
          settings: {
            "koravel.testnet": "false",
            "koravel.auto": "false",
            "koravel.networks": JSON.stringify(customNetworks),
            "koravel.tokens": JSON.stringify(tokens),
          },
        }),
        clock: realClock,
        fetch: redirectingFetch(routes),
      });
      // The session's own cycle and reads.
      const refresher = createBalanceRefresher(refreshSession(store), sessionRefreshReads(store.services));
      store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });

      const cycles: { wall: number }[] = [];
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        await refresher.refreshBalances();
        const wall = performance.now() - started;
        cycles.push({ wall });
        const state = store.getState();
        const unread = Object.values(state.balances).filter((snapshot) => snapshot.stale).length;
        const unavailable = Object.values(state.tokenBalances).filter(
          (text) => text === "Unavailable",
        ).length;
        if (unread || unavailable || !state.prices.ethereum)
          throw new Error("a read failed during the bench");
      }
      store.dispose();

      const tokenNetworks = new Set(tokens.map((token) => token.networkId));
      const firstFloor = Math.max(
        ...evmNetworks.map(
          (n) => (evmNativeTrips + (tokenNetworks.has(n.id) ? tokenTrips : 0)) * latency.get(n.chainId)!,
        ),
        solanaLatencyMs,
        priceLatencyMs,
      );
      const laterFloor = Math.max(
        ...evmNetworks.map((n) => latency.get(n.chainId)!),
        solanaLatencyMs,
        priceLatencyMs,
      );
      const [first, ...later] = cycles.map((cycle) => cycle.wall);
      const where = shape.oneNetwork ? "all on one network" : "spread over the EVM networks";
      console.log(
        `${shape.networks} networks, ${shape.tokens} tokens ${where}: the session's first cycle ${first!.toFixed(0)} ms against its latency floor ${firstFloor.toFixed(0)} ms ` +
          `(ratio ${(first! / firstFloor).toFixed(3)}×); later cycles ${spread(later, 0, " ms")} against one round trip ${laterFloor.toFixed(0)} ms, ` +
          `ratio ${spread(
            later.map((wall) => wall / laterFloor),
            3,
            "×",
          )} (goal ≤ 1.10×)`,
      );
    }
  } finally {
    await Promise.all([fleet.stop(), solana.stop(), services.stop()]);
  }
}

async function deployTokens(chain: Awaited<ReturnType<typeof startEvmFleet>>["chain"]): Promise<string[]> {
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  const signer = await chain.provider.getSigner(0);
  const owner = await signer.getAddress();
  const addresses: string[] = [];
  for (let i = 0; i < distinctContracts; i++) {
    const address = await chain.deploy(abi, bytecode, [`Bench ${i}`, `B${i}`, 18]);
    await (
      await new Contract(address, abi, signer).getFunction("mint")(owner, 10n ** 18n * BigInt(i + 1))
    ).wait();
    addresses.push(address);
  }
  return addresses;
}

if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await runRefreshCycles();
  process.exit(0);
}
