import { PlaceholderPage } from "../components/placeholder_page";

export function MYDownloadPage() {
  return <PlaceholderPage title="我的下载" />;
}
