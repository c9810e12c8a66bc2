import { PlaceholderPage } from "../components/placeholder_page";

export function FeedbackPage() {
  return <PlaceholderPage title="意见反馈" />;
}
