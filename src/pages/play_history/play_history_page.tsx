import { PlaceholderPage } from "../components/placeholder_page";

export function PlayHistoryPage() {
  return <PlaceholderPage title="观看历史" />;
}
