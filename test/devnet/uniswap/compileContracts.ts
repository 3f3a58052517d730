// Compiles the test bed's own Solidity contracts (test tokens, stub quoter) with npm solc, once per process.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

export interface CompiledContract {
  abi: unknown[];
  bytecode: string;
}

const sourceDir = join(import.meta.dirname, "contracts");
const sourceFiles = ["TestToken.sol", "StubQuoter.sol", "WideDecimalsToken.sol"];
let compiled: Record<string, CompiledContract> | undefined;

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>>;
}

/** The compiled contract of that name from test/devnet/uniswap/contracts. */
export function compiledContract(name: "TestToken" | "StubQuoter" | "WideDecimalsToken"): CompiledContract {
  compiled ??= compileAll();
  const found = compiled[name];
  if (!found) throw new Error(`No compiled contract ${name}`);
  return found;
}

function compileAll(): Record<string, CompiledContract> {
  const solc = createRequire(import.meta.url)("solc") as { compile(input: string): string };
  const sources = Object.fromEntries(
    sourceFiles.map((file) => [file, { content: readFileSync(join(sourceDir, file), "utf8") }]),
  );
  const input = {
    language: "Solidity",
    sources,
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: "paris",
      outputSelection: { "*": { "*": ["abi", "evm.bytecode.object"] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  const failures = (output.errors ?? []).filter((e) => e.severity === "error");
  if (failures.length > 0) throw new Error(failures.map((e) => e.formattedMessage).join("\n"));
  const result: Record<string, CompiledContract> = {};
  for (const perFile of Object.values(output.contracts)) {
    for (const [name, contract] of Object.entries(perFile)) {
      result[name] = { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
    }
  }
  return result;
}
