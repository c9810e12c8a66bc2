import { PlaceholderPage } from "../components/placeholder_page";

export function DlnaPage() {
  return <PlaceholderPage title="投屏" />;
}
