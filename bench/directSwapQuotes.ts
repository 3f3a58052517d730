// The wallet side of the direct-swap benchmark, run in its own process (one that trusts the bed's CA):
// times `rounds` quotes of a 1 ETH swap, or quotes and executes one swap, and prints the result as JSON.
import type { Network } from "../src/chain/registry";
import { executeDirectSwap } from "../src/swap/executeDirectSwap";
import { prepareDirectSwap } from "../src/swap/prepareDirectSwap";
import { bedOptions } from "../test/devnet/bedFetch";
import { fundedEvmAddress, fundedTestPhrase } from "../test/devnet/fundedPhrase";
import { signingWith } from "../test/support/signing";

/** The variable through which the bench hands the task to this process. */
export const swapBenchVariable = "KORAVEL_BENCH_SWAP";

/** What the bench asks of this process. */
export interface SwapBenchTask {
  mode: "quote" | "swap";
  network: Network;
  token: string;
  rounds: number;
}

/** Wall times in milliseconds of `rounds` quotes, one after another. */
async function timeQuotes({ network, token, rounds }: SwapBenchTask) {
  const walls: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await prepareDirectSwap(network, { from: fundedEvmAddress, amount: "1.0", token }, bedOptions);
    walls.push(performance.now() - started);
  }
  return { walls };
}

/** One real swap: its gas limit and transaction hash. */
async function swapOnce({ network, token }: SwapBenchTask) {
  const quote = await prepareDirectSwap(
    network,
    { from: fundedEvmAddress, amount: "1.0", token },
    bedOptions,
  );
  const hash = await executeDirectSwap(quote, signingWith(fundedTestPhrase), bedOptions);
  return { gasLimit: quote.gasLimit, hash };
}

if (process.env[swapBenchVariable]) {
  const task = JSON.parse(process.env[swapBenchVariable]) as SwapBenchTask;
  console.log(JSON.stringify(task.mode === "quote" ? await timeQuotes(task) : await swapOnce(task)));
}
