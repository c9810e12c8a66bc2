// The first-paint references: a Vite page that only mounts React; with ?stores it first opens the
// app's stores as plainly as a page can (open_stores.ts). The app may not paint its dashboard
// before its stores are open, so that is the limit the dashboard is held to.
import { createRoot } from "react-dom/client";
import { openStores } from "./open_stores";

if (new URLSearchParams(location.search).has("stores")) await openStores();
createRoot(document.getElementById("root") as HTMLElement).render(<p id="ready">ready</p>);
