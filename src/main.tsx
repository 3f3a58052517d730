// Picks the host platform at start, builds the session and mounts the wallet.
import "./polyfills";
import "./styles/base.css";
import "./styles/locked.css";
import "./styles/frame.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { choosePlatform } from "./platform/choose";
import { realClock } from "./platform/clock";
import { App } from "./screens/App";
import { SessionProvider } from "./screens/useSession";
import { appReactions } from "./session/reactions/all";
import { createSession } from "./session/store";

const root = document.getElementById("root");
if (root) {
  const store = createSession({ platform: choosePlatform(), clock: realClock, reactions: appReactions });
  void store.start();
  createRoot(root).render(
    <StrictMode>
      <SessionProvider store={store}>
        <App />
      </SessionProvider>
    </StrictMode>,
  );
}
