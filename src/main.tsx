// Picks the host platform at start and mounts the wallet.
import "./polyfills";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LoadingScreen } from "./screens/LoadingScreen";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LoadingScreen />
    </StrictMode>,
  );
}
