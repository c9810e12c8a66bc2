import { PlaceholderPage } from "../components/placeholder_page";

export function DownloadedVideoListPage() {
  return <PlaceholderPage title="已下载" />;
}
