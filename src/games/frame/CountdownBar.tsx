import { shareLeft, TICK_MS, type Countdown } from './countdown';

export type CountdownBarProps = {
  countdown: Countdown;
  /** Names the bar for assistive technology. */
  label: string;
  /** The filled part's colour. */
  fillClassName: string;
  /** Slides each change over one tick in place of stepping. */
  slide?: boolean;
};

/** A thin bar filled to the share of time left; it empties as the countdown ticks. */
export function CountdownBar({
  countdown,
  label,
  fillClassName,
  slide = false,
}: CountdownBarProps) {
  const percent = shareLeft(countdown) * 100;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      className="h-1 w-full overflow-hidden rounded-full bg-slate-800"
    >
      <div
        className={`h-full ${fillClassName}`}
        style={{
          width: `${percent}%`,
          transition: slide ? `width ${TICK_MS}ms linear` : undefined,
        }}
      />
    </div>
  );
}
