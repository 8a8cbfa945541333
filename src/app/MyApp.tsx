export function MyApp() {
  return (
    <main>
      <h1>Tavoro</h1>
    </main>
  );
}
