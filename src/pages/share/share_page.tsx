import { PlaceholderPage } from "../components/placeholder_page";

export function SharePage() {
  return <PlaceholderPage title="分享" />;
}
