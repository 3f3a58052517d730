// The published Uniswap V3 and WETH9 build artifacts the test bed places on its chains.
import { createRequire } from "node:module";

export interface Artifact {
  abi: unknown[];
  bytecode: string;
}

const load = createRequire(import.meta.url);

function artifact(path: string): Artifact {
  const { abi, bytecode } = load(path) as Artifact;
  return { abi, bytecode };
}

/** WETH9 as deployed on Ethereum (canonical-weth); Base runs the same code at 0x4200…0006. */
export const weth9Artifact = artifact("canonical-weth/build/contracts/WETH9.json");
export const factoryArtifact = artifact(
  "@uniswap/v3-core/artifacts/contracts/UniswapV3Factory.sol/UniswapV3Factory.json",
);
export const poolArtifact = artifact(
  "@uniswap/v3-core/artifacts/contracts/UniswapV3Pool.sol/UniswapV3Pool.json",
);
export const quoterV2Artifact = artifact(
  "@uniswap/v3-periphery/artifacts/contracts/lens/QuoterV2.sol/QuoterV2.json",
);
export const swapRouter02Artifact = artifact(
  "@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json",
);
export const positionManagerArtifact = artifact(
  "@uniswap/v3-periphery/artifacts/contracts/NonfungiblePositionManager.sol/NonfungiblePositionManager.json",
);
