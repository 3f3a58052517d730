// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// Stands in for the Uniswap V3 quoter where a test needs outputs real pools cannot give:
/// an exact tie between tiers, a zero quote, or a tier whose quote reverts.
contract StubQuoter {
    struct QuoteExactInputSingleParams {
        address tokenIn;
        address tokenOut;
        uint256 amountIn;
        uint24 fee;
        uint160 sqrtPriceLimitX96;
    }

    mapping(uint24 => uint256) public outputOf;
    mapping(uint24 => bool) public revertsOn;

    function setQuote(uint24 fee, uint256 amountOut, bool reverts) external {
        outputOf[fee] = amountOut;
        revertsOn[fee] = reverts;
    }

    function quoteExactInputSingle(QuoteExactInputSingleParams memory params)
        external
        view
        returns (uint256 amountOut, uint160 sqrtPriceX96After, uint32 initializedTicksCrossed, uint256 gasEstimate)
    {
        require(!revertsOn[params.fee], "stub revert");
        return (outputOf[params.fee], 0, 0, 0);
    }
}
