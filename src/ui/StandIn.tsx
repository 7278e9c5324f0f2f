import { Button } from './Button';

// A minimal screen for a view whose real screen has not been built yet.
export function StandIn({ view, actions }: { view: string; actions: [string, () => void][] }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-6">
      <h1 className="font-display text-xl">{view}</h1>
      {actions.map(([label, action]) => (
        <Button key={label} variant="outline" onClick={action}>
          {label}
        </Button>
      ))}
    </div>
  );
}
