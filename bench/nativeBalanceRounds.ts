// The wallet side of the native-balance benchmark, run in its own process (one that trusts the bed's
// CA): balance rounds over the endpoints it is given, printing each round's wall time as JSON.
import { fetchNativeBalance } from "../src/chain/balances";
import type { Network } from "../src/chain/registry";
import { bedFetch } from "../test/devnet/bedFetch";
import { fundedEvmAddress } from "../test/devnet/fundedPhrase";

/** The variable through which the bench hands the endpoints to this process. */
export const endpointsVariable = "KORAVEL_BENCH_ENDPOINTS";

/** Wall times in milliseconds of `rounds` concurrent balance rounds over `endpoints`. */
export async function timeBalanceRounds(
  endpoints: { chainId: number; rpcUrl: string }[],
  rounds: number,
): Promise<number[]> {
  const networks: Network[] = endpoints.map(({ chainId, rpcUrl }) => ({
    id: `bench-${chainId}`,
    name: `Bench ${chainId}`,
    chainId,
    symbol: "ETH",
    rpc: rpcUrl,
    explorer: "https://explorer.invalid",
    family: "evm",
    priceId: "",
    color: "#6576da",
  }));
  const walls: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const snapshots = await Promise.all(
      networks.map((network) =>
        fetchNativeBalance(network, fundedEvmAddress, { fetch: bedFetch, now: Date.now }),
      ),
    );
    walls.push(performance.now() - started);
    if (snapshots.some((snapshot) => snapshot.amount !== "10000.0")) throw new Error("wrong balance read");
  }
  return walls;
}

if (process.env[endpointsVariable]) {
  const { endpoints, rounds } = JSON.parse(process.env[endpointsVariable]);
  console.log(JSON.stringify(await timeBalanceRounds(endpoints, rounds)));
}
