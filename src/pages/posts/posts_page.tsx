import { PostsTopBar } from "./posts_top_bar";

export function PostsPage() {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PostsTopBar />
    </div>
  );
}
