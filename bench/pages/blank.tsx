// The first-paint reference: a Vite page that only mounts React.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root") as HTMLElement).render(<p id="ready">ready</p>);
