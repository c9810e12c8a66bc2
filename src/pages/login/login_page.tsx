import { PlaceholderPage } from "../components/placeholder_page";

export function LoginPage() {
  return <PlaceholderPage title="登录" />;
}
