/*
 * Registers a new LoginController for the login page to find.
 */
import { registry } from "../../framework/registry";
import { LoginController } from "./login_controller";

export const LoginBinding = {
  dependencies(): void {
    registry.put(LoginController, new LoginController());
  },
};
