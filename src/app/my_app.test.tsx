// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { switchSkin } from "../pages/components/skin_switch";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { initSettings } from "../store/settings_store";
import { MyApp } from "./my_app";

const newDir = tempDirs("my-app-");

afterEach(cleanup);

describe("the root view", () => {
  it("only reads the skin: drawn over an empty store it writes nothing", async () => {
    const settings = await initSettings(nodeFileSystem(newDir()));
    const writes: string[] = [];
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // the store as its receiver.
    const write = settings.write.bind(settings);
    // Records the key and still performs the write, so the skin switch later takes real effect.
    settings.write = (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    const view = render(<MyApp initialRoute="/" />);
    expect(writes).toEqual([]);
    // Without a skin (not yet written) nothing selects the dark one.
    expect(view.container.querySelector(".lz-app")?.getAttribute("data-theme")).toBe("light");
    // Waits inside act so the redraw caused by the new setting is finished before the attribute is
    // read.
    await act(() => switchSkin("black"));
    expect(view.container.querySelector(".lz-app")?.getAttribute("data-theme")).toBe("dark");
    // The single entry comes from the switch, so redrawing wrote nothing either.
    expect(writes).toEqual(["theme"]);
  });
});
