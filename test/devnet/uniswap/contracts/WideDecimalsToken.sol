// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// A token whose decimals() answers a full 256-bit word, for wallets that must refuse values above uint8.
contract WideDecimalsToken {
    string public name;
    string public symbol;
    uint256 public decimals;

    constructor(string memory name_, string memory symbol_, uint256 decimals_) {
        name = name_;
        symbol = symbol_;
        decimals = decimals_;
    }
}
