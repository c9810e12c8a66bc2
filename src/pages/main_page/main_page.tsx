import { PlaceholderPage } from "../components/placeholder_page";

export function MainPage() {
  return <PlaceholderPage title="简单记账本" />;
}
