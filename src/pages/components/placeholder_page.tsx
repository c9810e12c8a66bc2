import { navigator } from "../../framework/navigator";
import { Icon } from "./icons";
import { SafeAreaBackground } from "./safe_area_background";

/** A titled screen with a back button, for screens whose content comes later. */
export function PlaceholderPage(props: { title: string }) {
  return (
    <SafeAreaBackground>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: 48,
          padding: "0 8px",
          color: "var(--lz-home-title)",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.back()}
          style={{ border: 0, background: "none", padding: 4 }}
        >
          <Icon name="back" color="var(--lz-home-title)" />
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 600 }}>{props.title}</h1>
      </header>
    </SafeAreaBackground>
  );
}
