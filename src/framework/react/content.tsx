/*
 * Turns view content into a React node, with null for content that is absent or of no known shape.
 */
import { isValidElement, type ReactNode } from "react";
import type { ViewContent } from "../view";

export function renderContent(content: ViewContent | undefined): ReactNode {
  if (content === undefined) return null;
  if (typeof content === "string") return <span>{content}</span>;
  if (isValidElement(content)) return content;
  // The width multiplies `--lz-w`, so 0.5 gives half of it; without one, no width is set.
  if ("text" in content) {
    return (
      <div
        style={{
          width: content.width === undefined ? undefined : `calc(var(--lz-w) * ${content.width})`,
          padding: content.padding,
          maxWidth: "100%",
          whiteSpace: "pre-wrap",
        }}
      >
        {content.text}
      </div>
    );
  }
  return null;
}
