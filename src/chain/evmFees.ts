// The fee read: what a new EVM transaction may pay per gas, from the node or, on Polygon, its gas station.
import type { JsonRpcProvider } from "ethers";
import { getBigInt } from "ethers";
import type { EvmFeeData } from "./evmFeeData";
import { readGasStationFees } from "./gasStation";
import type { Network } from "./registry";

/** The priority fee used on an EIP-1559 chain whose node does not offer one: 1 gwei. */
export const fallbackPriorityFeeWei = 1_000_000_000n;

/** The production gas-station endpoints, by chain ID (Polygon PoS and Mumbai). */
export const polygonGasStationUrls: Readonly<Record<number, string>> = {
  137: "https://gasstation.polygon.technology/v2",
  80001: "https://gasstation-testnet.polygon.technology/v2",
};

/**
 * Reads the fees for a new transaction on `network` through `provider`. Every request it starts has
 * settled when it returns or fails, so the owner may close the client right after.
 */
export async function readFeeData(
  provider: JsonRpcProvider,
  network: Pick<Network, "chainId">,
  {
    fetch: fetcher,
    gasStationUrl = polygonGasStationUrls[network.chainId],
  }: { fetch: typeof fetch; gasStationUrl?: string | undefined },
): Promise<EvmFeeData> {
  const gasPrice = optionalQuantity(provider, "eth_gasPrice");
  if (gasStationUrl !== undefined) {
    const [station, price] = await Promise.allSettled([readGasStationFees(gasStationUrl, fetcher), gasPrice]);
    if (station.status === "rejected") throw station.reason;
    return withGasPrice(station.value, price);
  }
  const [block, priority, price] = await Promise.allSettled([
    provider.send("eth_getBlockByNumber", ["latest", false]),
    optionalQuantity(provider, "eth_maxPriorityFeePerGas"),
    gasPrice,
  ]);
  if (block.status === "rejected") throw block.reason;
  const baseFee = block.value?.baseFeePerGas;
  if (baseFee === undefined || baseFee === null) return withGasPrice({}, price);
  // A node's priority fee of 0 is an answer too; only a missing one falls back.
  const nodePriority = priority.status === "fulfilled" ? priority.value : undefined;
  const maxPriorityFeePerGas = nodePriority ?? fallbackPriorityFeeWei;
  // EIP-1559: twice the base fee leaves room for six full blocks of base-fee rises.
  const maxFeePerGas = 2n * getBigInt(baseFee, "baseFeePerGas") + maxPriorityFeePerGas;
  return withGasPrice({ maxFeePerGas, maxPriorityFeePerGas }, price);
}

function withGasPrice(fees: EvmFeeData, price: PromiseSettledResult<bigint | undefined>): EvmFeeData {
  return price.status === "fulfilled" && price.value !== undefined
    ? { ...fees, gasPrice: price.value }
    : fees;
}

// A read whose failure, or a malformed answer, counts as "the node cannot say".
async function optionalQuantity(provider: JsonRpcProvider, method: string): Promise<bigint | undefined> {
  try {
    return getBigInt(await provider.send(method, []));
  } catch {
    return undefined;
  }
}
