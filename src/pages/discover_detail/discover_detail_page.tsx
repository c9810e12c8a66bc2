import { PlaceholderPage } from "../components/placeholder_page";

export function DiscoverDetailPage() {
  return <PlaceholderPage title="专题详情" />;
}
