// The process entry: the start-up steps, in their order (app/start_up.ts), then the first screen.
import { startApp } from "./app/start_app";

startApp();
