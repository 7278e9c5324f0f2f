/**
 * Shows a centred pulsing caption over a sliding bar while something loads; the status role lets
 * screen readers announce it, and reduced-motion settings stop both animations.
 */
export function LoadingScreen() {
  return (
    <div className="flex h-full w-full flex-col items-center justify-center gap-6" role="status">
      <p className="font-display animate-pulse text-lg motion-reduce:animate-none tracking-[0.3em] text-blue-400">
        NEURAL LINKING...
      </p>
      <div className="relative h-1 w-48 overflow-hidden rounded-full bg-slate-800">
        <div className="animate-loading-bar absolute motion-reduce:animate-none inset-y-0 left-0 w-full rounded-full bg-blue-500" />
      </div>
    </div>
  );
}
