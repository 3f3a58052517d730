// The application component: loading screen, locked screens or the wallet frame, as the session says.

import { WalletFrame } from "./frame/WalletFrame";
import { LoadingScreen } from "./LoadingScreen";
import { WelcomeLayout } from "./locked/WelcomeLayout";
import { useSession } from "./useSession";

/** Chooses what the page shows from `storageChecked` and `unlockedPayload`. */
export function App() {
  const checked = useSession((state) => state.storageChecked);
  const unlocked = useSession((state) => state.unlockedPayload !== null);
  if (!checked) return <LoadingScreen />;
  return unlocked ? <WalletFrame /> : <WelcomeLayout />;
}
