// Draws the receive QR code whenever the receive screen shows an address, dropping images that arrive late.
import { drawReceiveCode, receiveUri } from "../../transfer/receiveCode";
import { currentAddress, selectedNetwork } from "../networks";
import type { SessionReaction } from "../store";

/** Draws a receive URI as an image; tests hand in their own. */
export type ReceiveCodeDrawer = (uri: string) => Promise<string>;

/** The receive code as a session reaction, drawing with `draw`: re-armed by the view, the address and the network's id. */
export function receiveCodeReactionWith(draw: ReceiveCodeDrawer): SessionReaction {
  // The URI each session's image in `receiveQrImage` shows, so an image of another network or address is
  // never on screen while the new one is drawn.
  const shown = new WeakMap<object, string>();
  return {
    name: "receive code",
    triggers: (state) => [state.currentView, currentAddress(state), selectedNetwork(state).id],
    condition: (state) => state.currentView === "receive" && currentAddress(state) !== "",
    run(ctx) {
      let wanted = true;
      const state = ctx.get();
      const uri = receiveUri(selectedNetwork(state), currentAddress(state));
      if (state.receiveQrImage !== "" && shown.get(ctx.store) !== uri) ctx.set({ receiveQrImage: "" });
      draw(uri).then(
        (image) => {
          if (!wanted) return;
          shown.set(ctx.store, uri);
          ctx.set({ receiveQrImage: image });
        },
        () => {
          // A failed drawing leaves no image: never a code for something else.
          if (wanted) ctx.set({ receiveQrImage: "" });
        },
      );
      // Any change of the three triggers (a lock among them) makes the image in flight stale.
      return () => {
        wanted = false;
      };
    },
  };
}

/** The receive code as the application registers it. */
export const receiveCodeReaction: SessionReaction = receiveCodeReactionWith(drawReceiveCode);
