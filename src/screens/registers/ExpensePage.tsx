// Stand-in until this screen lands; its owner replaces this file.
export function ExpensePage() {
  return (
    <section className="space-y-2 p-6">
      <h1 className="text-xl font-semibold text-foreground">Dépenses</h1>
      <p className="text-sm text-muted-foreground">à venir</p>
    </section>
  );
}
