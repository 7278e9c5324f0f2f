import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import type { TooltipContentProps, XAxisTickContentProps } from 'recharts';
import type { MatrixRow } from './flightRecords';

// SVG fills cannot name the theme's variables; these are its blue-500, slate-700 and slate-800.
const SCORE_FILL = '#3b82f6';
const AVERAGE_FILL = '#334155';
const GRID_STROKE = '#1e293b';
const BAR_WIDTH = 14;
const TOP_CORNERS: [number, number, number, number] = [2, 2, 0, 0];
const VALUE_TICKS = [0, 25, 50, 75, 100];
// The app's smallest text. A game's code, CHAM the widest, needs this much room at that size; in
// a narrower band every other code steps down a line, so that neighbours never run together.
const TICK_FONT = 11;
const CODE_ROOM = 36;
const TICK_LINE = 13;
// Room under the plot for both lines of codes.
const CODE_AXIS_HEIGHT = 36;

/**
 * The best ranked score of each game beside the fixed average. The drawing is for the eye; a
 * visually hidden table carries the same eight rows for assistive technology.
 */
export function PerformanceChart({ rows, caption }: { rows: MatrixRow[]; caption: string }) {
  return (
    <>
      {/* Tick labels take the text colour, so they follow the theme's text shades. */}
      <div aria-hidden="true" className="h-64 w-full text-slate-500" data-testid="matrix-chart">
        <BarChart
          responsive
          data={rows}
          accessibilityLayer={false}
          margin={{ top: 8, right: 4, bottom: 0, left: -24 }}
          barGap={2}
          style={{ width: '100%', height: '100%' }}
        >
          <CartesianGrid vertical={false} strokeDasharray="3 3" stroke={GRID_STROKE} />
          <XAxis
            dataKey="label"
            interval={0}
            tickLine={false}
            axisLine={false}
            height={CODE_AXIS_HEIGHT}
            tick={CodeTick}
          />
          <YAxis
            domain={[0, 100]}
            ticks={VALUE_TICKS}
            allowDataOverflow
            tickLine={false}
            axisLine={false}
            tick={{ fill: 'currentColor', fontSize: TICK_FONT }}
          />
          <Tooltip
            content={MatrixTooltip}
            cursor={{ fill: 'rgba(148, 163, 184, 0.08)' }}
            isAnimationActive={false}
          />
          <Bar
            dataKey="score"
            name="Score"
            fill={SCORE_FILL}
            barSize={BAR_WIDTH}
            radius={TOP_CORNERS}
            isAnimationActive={false}
          />
          <Bar
            dataKey="average"
            name="Average"
            fill={AVERAGE_FILL}
            barSize={BAR_WIDTH}
            radius={TOP_CORNERS}
            isAnimationActive={false}
          />
        </BarChart>
      </div>
      <ul aria-hidden="true" className="mt-2 flex justify-center gap-5">
        <LegendItem fill={SCORE_FILL}>Score</LegendItem>
        <LegendItem fill={AVERAGE_FILL}>Average</LegendItem>
      </ul>
      <table className="sr-only">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Game</th>
            <th scope="col">Score</th>
            <th scope="col">Average</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.name}</th>
              <td>{row.score}</td>
              <td>{row.average}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/** A game's code under its bars, a line lower for every other game where the bands are narrow. */
function CodeTick({ x, y, payload, index, width, visibleTicksCount }: XAxisTickContentProps) {
  const band = Number(width) / Math.max(1, visibleTicksCount);
  const lower = band < CODE_ROOM && index % 2 === 1;
  return (
    <text
      x={Number(x)}
      y={Number(y) + (lower ? TICK_LINE : 0)}
      dy="0.71em"
      textAnchor="middle"
      fill="currentColor"
      fontSize={TICK_FONT}
    >
      {String(payload.value)}
    </text>
  );
}

function LegendItem({ fill, children }: { fill: string; children: string }) {
  return (
    <li className="flex items-center gap-2 text-[11px] font-bold tracking-wider text-slate-400 uppercase">
      <span className="size-2.5 rounded-sm" style={{ backgroundColor: fill }} />
      {children}
    </li>
  );
}

function MatrixTooltip({ active, payload }: TooltipContentProps) {
  const row = payload?.[0]?.payload as MatrixRow | undefined;
  if (!active || !row) return null;
  return (
    <div
      className="rounded-lg border border-slate-700 bg-slate-950/95 px-3 py-2 shadow-xl"
      data-testid="matrix-tooltip"
    >
      <p className="font-display mb-1 text-[11px] font-bold tracking-wider text-white uppercase">
        {row.name}
      </p>
      <p className="text-xs text-blue-400">Score: {row.score}</p>
      <p className="text-xs text-slate-400">Average: {row.average}</p>
    </div>
  );
}
