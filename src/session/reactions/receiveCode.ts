// Draws the receive QR code whenever the receive screen shows an address, dropping images that arrive late.
import { drawReceiveCode, receiveUri } from "../../transfer/receiveCode";
import { currentAddress, selectedNetwork } from "../networks";
import type { SessionReaction } from "../store";

/** The receive code as a session reaction: re-armed by the view, the address and the network's id. */
export const receiveCodeReaction: SessionReaction = {
  name: "receive code",
  triggers: (state) => [state.currentView, currentAddress(state), selectedNetwork(state).id],
  condition: (state) => state.currentView === "receive" && currentAddress(state) !== "",
  run(ctx) {
    let wanted = true;
    const state = ctx.get();
    drawReceiveCode(receiveUri(selectedNetwork(state), currentAddress(state))).then(
      (image) => {
        if (wanted) ctx.set({ receiveQrImage: image });
      },
      () => {
        // A failed drawing keeps the image that was there.
      },
    );
    // Any change of the three triggers (a lock among them) makes the image in flight stale.
    return () => {
      wanted = false;
    };
  },
};
