// The entry holds only what reading the settings takes, so they are asked for before the rest of
// start-up's code has even run; that code follows at once (the page hints its files).
import { settingsOpened, storeFiles } from "./app/start_up_files";

import("./app/start_app").then(
  (m) => m.startApp(settingsOpened, storeFiles),
  (e: unknown) => console.error("start-up code could not be loaded", e),
);
