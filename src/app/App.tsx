/**
 * Renders a fixed page with one heading; it takes no props and holds no state.
 */
export function App() {
  return (
    <main className="pellin-app">
      <h1>私人音乐档案</h1>
    </main>
  );
}
