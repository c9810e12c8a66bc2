// The entry: the settings are taken up first (their files were read ahead by the page), then the
// start-up steps run. Both arrive with the page; the first screen's code follows by itself.
// biome-ignore assist/source/organizeImports: the settings are taken up before start-up's code runs
import { settingsOpened, storeFiles } from "./app/start_up_files";
import { startApp } from "./app/start_app";

startApp(settingsOpened, storeFiles);
