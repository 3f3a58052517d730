// What a new EVM transaction may pay per gas, as the node or a gas station said it.

/** Fees per gas in wei for a new transaction; a field is absent when the node cannot say. */
export interface EvmFeeData {
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  gasPrice?: bigint;
}
