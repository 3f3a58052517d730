// The add-token screen's two actions: discover the tokens held on the selected network, or add one by address.
import { discoverTokens } from "../../chain/tokenDiscovery";
import { hasToken } from "../../chain/tokenRecord";
import { lookupToken } from "../../chain/tokens";
import { UserError } from "../../platform/userError";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
import { currentAddress, selectedNetwork } from "../networks";
import { latestTokens, readHiddenTokens, writeHiddenTokens, writeTokens } from "../records";
import type { SessionContext } from "../store";

/**
 * "Discover tokens on this network": adds each discovered (network, address) pair not yet in the list and
 * reports how many discovery returned. Nothing of it lands after a lock.
 */
export async function discoverNetworkTokens(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const found = await discoverTokens(
    selectedNetwork(state),
    { owner: currentAddress(state), key: state.unlockedPayload?.alchemyKey },
    ctx.services.fetch,
  );
  if (!ctx.isCurrent()) return;
  const held = ctx.get().tokens;
  const next = latestTokens(ctx.platform.store, held);
  // A token the user hid stays hidden: discovery lists whatever was airdropped to the address.
  const hidden = readHiddenTokens(ctx.platform.store);
  // Checked against the growing list, so a pair that discovery returned twice is added once.
  for (const record of found) if (!hasToken(next, record) && !hasToken(hidden, record)) next.push(record);
  writeTokens(ctx.platform.store, next);
  if (next.length !== held.length) ctx.set({ tokens: next });
  ctx.store.showToast(`${found.length} tokens discovered`);
  ctx.store.navigate("assets");
}

/**
 * "Verify and add token": reads the token at the typed address on the selected network and adds it once.
 * Applied whenever it ends, also after a lock, so the next session opens on the assets screen.
 */
export async function verifyAndAddToken(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const record = await lookupToken(selectedNetwork(state), state.tokenAddressInput, ctx.services.fetch);
  // Another window may have added tokens since this session read the list.
  const held = latestTokens(ctx.platform.store, ctx.get().tokens);
  if (hasToken(held, record)) throw new UserError("Token is already added.");
  const next = [...held, record];
  // Stored first: a refused write leaves the list as it was.
  writeTokens(ctx.platform.store, next);
  // Added by hand, a hidden token is the user's choice again.
  const hidden = readHiddenTokens(ctx.platform.store);
  if (hasToken(hidden, record))
    writeHiddenTokens(
      ctx.platform.store,
      hidden.filter((item) => !hasToken([item], record)),
    );
  ctx.set({ tokens: next });
  ctx.store.showToast(`${outsideText(record.symbol, outsideTextLimits.symbol)} added`);
  ctx.store.navigate("assets");
  ctx.set({ tokenAddressInput: "" });
}
