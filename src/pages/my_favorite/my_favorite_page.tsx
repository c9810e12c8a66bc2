import { PlaceholderPage } from "../components/placeholder_page";

export function MyFavoritePage() {
  return <PlaceholderPage title="我的收藏" />;
}
