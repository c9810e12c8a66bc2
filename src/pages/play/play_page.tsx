import { PlaceholderPage } from "../components/placeholder_page";

export function PlayPage() {
  return <PlaceholderPage title="播放" />;
}
