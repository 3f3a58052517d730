// The Explore screen: outside web apps opened in a browser outside the wallet.
import { ExternalLink } from "lucide-react";
import { openExternal, openWebsite } from "../../session/actions/externalLinks";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { TextField } from "../controls/TextField";
import { ViewHeading } from "../controls/ViewHeading";
import { useStore } from "../useSession";

/** The fixed tiles of the Explore screen, in order. */
export const exploreApps = [
  {
    name: "Uniswap",
    description: "Swap tokens on EVM networks",
    letter: "U",
    url: "https://app.uniswap.org/",
  },
  { name: "Jupiter", description: "Explore the Solana ecosystem", letter: "J", url: "https://jup.ag/" },
  { name: "OpenSea", description: "Discover digital collectibles", letter: "O", url: "https://opensea.io/" },
] as const;

/** The "apps" view. */
export function AppsView() {
  // There are two ways out of this view. A tile hands its fixed address to openExternal as an
  // argument, while the form runs openWebsite without one, the typed address belonging to the
  // field websiteInput. Both keep the view free of state of its own.
  const store = useStore();
  // Tiles are keyed by name, so names in exploreApps must stay unique. They are not disabled while
  // the session is busy, as an ActionButton is, so a click at that time is left to runGuarded. The
  // form's ActionButton is given no action and therefore becomes a submit button; with one it
  // would be a plain button that bypasses the form's submission.
  return (
    <section className="view">
      <ViewHeading title="Explore apps" lead="Open trusted HTTPS apps in a separate browser." />
      <div className="tile-grid">
        {exploreApps.map((app) => (
          <button
            key={app.name}
            type="button"
            className="card tile"
            onClick={() => void store.runGuarded(openExternal, app.url)}
          >
            <span className="tile-badge" aria-hidden="true">
              {app.letter}
            </span>
            {/* A real heading element is not allowed inside a button. */}
            {/* biome-ignore lint/a11y/useSemanticElements: the tile itself must be the button */}
            <span className="tile-name" role="heading" aria-level={2}>
              {app.name}
            </span>
            <span className="muted">{app.description}</span>
            <span className="tile-link">
              Open app <ExternalLink aria-hidden="true" size={14} />
            </span>
          </button>
        ))}
      </div>
      <div className="card stack narrow-card">
        <ActionForm action={openWebsite} label="Open a website">
          <TextField
            label="Open an HTTPS website"
            field="websiteInput"
            type="url"
            placeholder="https://"
            autoComplete="off"
            spellCheck={false}
          />
          <ActionButton label="Open website" />
        </ActionForm>
        <p className="small muted">
          Koravel locks when you leave. WalletConnect signing is not connected in this build.
        </p>
      </div>
    </section>
  );
}
