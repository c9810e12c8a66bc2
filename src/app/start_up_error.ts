// The screen shown when the app cannot start at all: a Chinese reason, readable in either skin,
// and a way to try again. The English detail goes to the log.
import { BaseUrlError } from "../library/api_request";
import { isStorageFull } from "../store/storage_full";

/**
 * Tests run from the most specific cause to the least, so anything that is neither a base URL
 * error nor a full storage, even a thrown value that is no Error, ends at the general text.
 */
export function startUpErrorText(e: unknown): string {
  if (e instanceof BaseUrlError) return "服务器地址配置有误，无法连接到影视服务。";
  if (isStorageFull(e)) return "存储空间不足，请清理手机存储空间后重试。";
  return "应用数据无法打开，请稍后重试。";
}

/**
 * Builds the screen from plain DOM elements with inline styles, so it needs neither the navigator
 * nor the theme variables; `dark` alone picks the text and background pair.
 */
export function showStartUpError(root: HTMLElement, e: unknown, dark: boolean): void {
  console.error("start-up failed", e);
  const fg = dark ? "#FFFFFF" : "#000000";
  const bg = dark ? "#1D1C1F" : "#F4F4F4";
  // Whatever an interrupted start already drew goes first, and a second call replaces the screen
  // instead of stacking another.
  root.replaceChildren();
  const screen = document.createElement("div");
  screen.setAttribute("role", "alert");
  screen.className = "lz-start-error";
  Object.assign(screen.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "12px",
    padding: "24px",
    textAlign: "center",
    background: bg,
    color: fg,
    fontSize: "16px",
  });
  const title = document.createElement("p");
  title.textContent = "岚舟影视无法启动";
  title.style.fontSize = "20px";
  title.style.margin = "0";
  const reason = document.createElement("p");
  reason.textContent = startUpErrorText(e);
  reason.style.margin = "0";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "重试";
  Object.assign(retry.style, {
    padding: "8px 24px",
    border: "0",
    borderRadius: "6px",
    background: "#FF8C00",
    color: "#FFFFFF",
  });
  // A reload runs the page's scripts from the top, so no half-finished state of the failed start
  // is carried over.
  retry.addEventListener("click", () => location.reload());
  screen.append(title, reason, retry);
  root.append(screen);
}
