import { PlaceholderPage } from "../components/placeholder_page";

export function DownloadPage() {
  return <PlaceholderPage title="选择剧集" />;
}
