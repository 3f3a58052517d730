// Compiles the test bed's own Solidity contracts (test tokens, stub quoter) once per process.
import { join } from "node:path";
import { type CompiledContract, compileSolidity } from "../solidity";

export type { CompiledContract } from "../solidity";

const sourceFiles = ["TestToken.sol", "StubQuoter.sol", "WideDecimalsToken.sol"];
let compiled: Record<string, CompiledContract> | undefined;

/** The compiled contract of that name from test/devnet/uniswap/contracts. */
export function compiledContract(name: "TestToken" | "StubQuoter" | "WideDecimalsToken"): CompiledContract {
  compiled ??= compileSolidity(join(import.meta.dirname, "contracts"), sourceFiles, "paris");
  const found = compiled[name];
  if (!found) throw new Error(`No compiled contract ${name}`);
  return found;
}
