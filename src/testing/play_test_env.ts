// A test env with the play route bound, and the play screen opened the way its page would open it.
import { navigator, type RouteDef } from "../framework/navigator";
import { registry } from "../framework/registry";
import { PlayBinding } from "../pages/play/play_binding";
import { PlayController } from "../pages/play/play_controller";
import type { FakeDeviceOptions } from "../platform/node/fake_device_services";
import type { FakePlayerFactory, FakePrimaryPlayer } from "../platform/node/fake_player";
import { createTestEnv, type TestEnv } from "./app_test_env";

/** `over`: routes a test pushes over the play screen. */
export function playTestEnv(
  players: FakePlayerFactory,
  device: FakeDeviceOptions = { allow: "all" },
  over: readonly RouteDef[] = [],
): Promise<TestEnv> {
  return createTestEnv({
    players,
    device,
    routes: [
      { name: "/", page: null },
      { name: "/play", page: null, binding: PlayBinding },
      ...over,
    ],
  });
}

/** Enters "/play"; looking the controller up is what creates it, as the page does. */
export function openPlay(args: unknown): PlayController {
  void navigator.toNamed("/play", args);
  return registry.find(PlayController);
}

/** The primary player of the newest visit. */
export const lastPrimary = (e: TestEnv): FakePrimaryPlayer =>
  e.players.primaries[e.players.primaries.length - 1];
