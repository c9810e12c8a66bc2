export function MePage() {
  return (
    <div style={{ padding: 16, color: "var(--lz-home-title)" }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>我的</h2>
    </div>
  );
}
