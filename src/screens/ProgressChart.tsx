import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from 'recharts';
import type { DotItemDotProps, TooltipContentProps } from 'recharts';
import { ChartTable, GRID_STROKE, TooltipCard, valueAxis } from './chartParts';
import { difficultyOf, type ProgressPoint } from './flightRecords';

// SVG strokes cannot name the theme's variables; these are its blue-500, amber-400 and green-400.
const RANKED_STROKE = '#3b82f6';
const TRAINING_STROKE = '#fbbf24';
const BEST_FILL = '#4ade80';

const modeOf = (point: ProgressPoint) => (point.training === undefined ? 'Ranked' : 'Training');

/**
 * A game's results in the order played, the oldest at the left: the ranked ones as a line with
 * dots, the best of them marked, and the Training ones, when shown, as a dashed line of their own.
 * A visually hidden table carries the same results for assistive technology.
 */
export function ProgressChart({
  points,
  caption,
  dates,
}: {
  points: ProgressPoint[];
  caption: string;
  dates: Intl.DateTimeFormat;
}) {
  const hasTraining = points.some((point) => point.training !== undefined);
  const dateOf = (point: ProgressPoint) => {
    const when = new Date(point.result.timestamp);
    return Number.isNaN(when.getTime()) ? '' : dates.format(when);
  };
  return (
    <>
      <div aria-hidden="true" className="h-48 w-full text-slate-500" data-testid="progress-chart">
        <LineChart
          responsive
          data={points}
          accessibilityLayer={false}
          margin={{ top: 8, right: 8, bottom: 8, left: -24 }}
          style={{ width: '100%', height: '100%' }}
        >
          <CartesianGrid vertical={false} strokeDasharray="3 3" stroke={GRID_STROKE} />
          <XAxis hide />
          <YAxis {...valueAxis} />
          <Tooltip
            content={(props: TooltipContentProps) => <ProgressTooltip {...props} dateOf={dateOf} />}
            cursor={{ stroke: 'rgba(148, 163, 184, 0.3)' }}
            isAnimationActive={false}
          />
          <Line
            dataKey="ranked"
            name="Ranked"
            stroke={RANKED_STROKE}
            strokeWidth={2}
            connectNulls
            dot={RankedDot}
            activeDot={false}
            isAnimationActive={false}
          />
          {hasTraining && (
            <Line
              dataKey="training"
              name="Training"
              stroke={TRAINING_STROKE}
              strokeWidth={1.5}
              strokeDasharray="4 3"
              connectNulls
              dot={TrainingDot}
              activeDot={false}
              isAnimationActive={false}
            />
          )}
        </LineChart>
      </div>
      <ul aria-hidden="true" className="flex justify-center gap-4 text-[11px] text-slate-400">
        <li className="flex items-center gap-1.5">
          <span className="size-2 rounded-full bg-blue-500" />
          Ranked
        </li>
        <li className="flex items-center gap-1.5">
          <span className="size-2.5 rounded-full bg-green-400 ring-2 ring-green-400/30" />
          Best
        </li>
        {hasTraining && (
          <li className="flex items-center gap-1.5">
            <span className="size-2 rounded-full border border-amber-400" />
            Training
          </li>
        )}
      </ul>
      <ChartTable caption={caption} columns={['Date', 'Difficulty', 'Mode', 'Score']}>
        {points.map((point, index) => (
          <tr key={index}>
            <td>{dateOf(point)}</td>
            <td>{difficultyOf(point.result)}</td>
            <td>{modeOf(point)}</td>
            <td>
              {point.result.score}
              {point.isBest ? ' (best)' : ''}
            </td>
          </tr>
        ))}
      </ChartTable>
    </>
  );
}

// A dot is drawn only where its line has a value: the other mode's results leave gaps.
function RankedDot({ cx, cy, index, payload }: DotItemDotProps) {
  if (typeof cx !== 'number' || typeof cy !== 'number') return null;
  if ((payload as ProgressPoint).ranked === undefined) return <g key={index} />;
  return (payload as ProgressPoint).isBest ? (
    <g key={index} data-best="">
      <circle cx={cx} cy={cy} r={7} fill={BEST_FILL} fillOpacity={0.25} />
      <circle cx={cx} cy={cy} r={4} fill={BEST_FILL} />
    </g>
  ) : (
    <circle key={index} cx={cx} cy={cy} r={3} fill={RANKED_STROKE} />
  );
}

function TrainingDot({ cx, cy, index, payload }: DotItemDotProps) {
  if (typeof cx !== 'number' || typeof cy !== 'number') return null;
  if ((payload as ProgressPoint).training === undefined) return <g key={index} />;
  return (
    <circle
      key={index}
      cx={cx}
      cy={cy}
      r={3}
      fill="#020617"
      stroke={TRAINING_STROKE}
      strokeWidth={1.5}
    />
  );
}

function ProgressTooltip({
  active,
  payload,
  dateOf,
}: TooltipContentProps & { dateOf: (point: ProgressPoint) => string }) {
  const point = payload?.[0]?.payload as ProgressPoint | undefined;
  if (!active || !point) return null;
  return (
    <TooltipCard testId="progress-tooltip">
      <p className="text-[11px] tracking-wider text-slate-400 uppercase">
        {dateOf(point)} · {difficultyOf(point.result)} · {modeOf(point)}
      </p>
      <p
        className={`font-display text-sm font-bold ${point.training === undefined ? 'text-blue-400' : 'text-amber-400'}`}
      >
        {point.result.score}
        {point.isBest ? ' · Best' : ''}
      </p>
    </TooltipCard>
  );
}
