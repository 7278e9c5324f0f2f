// A minimal screen for a view whose real screen has not been built yet.
export function StandIn({ view, actions }: { view: string; actions: [string, () => void][] }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-6">
      <h1 className="font-display text-xl">{view}</h1>
      {actions.map(([label, action]) => (
        <button
          key={label}
          type="button"
          className="rounded-lg border-2 border-cyan-500 px-6 py-3 font-display text-cyan-400 uppercase"
          onClick={action}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
