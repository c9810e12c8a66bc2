import { PlaceholderPage } from "../components/placeholder_page";

export function RecommendListPage() {
  return <PlaceholderPage title="排行" />;
}
