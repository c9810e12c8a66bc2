import { PlaceholderPage } from "../components/placeholder_page";

export function SearchPage() {
  return <PlaceholderPage title="搜索" />;
}
