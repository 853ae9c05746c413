// The month's sales projection in detail, for the day, the week or the month: the period's sales
// against a goal drawn from the month's goal and the working days left, with the active clients and
// the order lines against theirs. Everything comes from the dashboard's record; nothing is fetched.

import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { formatPattern } from '../../format/dates';
import { formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { arcPath } from '../../widgets/dashboard/arc_path';
import { BellButton } from '../../widgets/collections/cobro_wizard_parts';
import { blueTints, inks, palette, primarySwatch, surfaces, textColors } from '../../ui/theme';

/**
 * The letters also serve as the text of the three chips.
 */
export type Periodo = 'D' | 'S' | 'M';

export interface ProyeccionDetailScreenProps {
  /**
   * The whole dashboard record, not just a goal: inside it, the key of the same name holds the
   * month's goal as a number.
   */
  proyeccion: JsonMap;
}

const BLUE = primarySwatch[500];
const RED = textColors.danger;
const GREY = palette.grey[600];

/**
 * Accepts any string, and one outside the three periods gives an empty word instead of an error.
 */
export function _getPeriodoLabel(periodo: string): string {
  return periodo === 'D' ? 'HOY' : periodo === 'S' ? 'SEMANA' : periodo === 'M' ? 'MES' : '';
}

export function _getMetaLabel(periodo: string): string {
  if (periodo === 'D') return 'META DEL DÍA';
  if (periodo === 'S') return 'META DE LA SEMANA';
  if (periodo === 'M') return 'META DEL MES';
  return 'META';
}

/** The amount in the es_VE form without a symbol; the screen puts "$" in front. */
export function _formatCurrency(value: number): string {
  return formatMoneyEsVe(value, '');
}

/**
 * Reads the amount inside a nested object such as ventasPorDia. A key that is absent or holds
 * something other than an object gives 0, so a partial record still draws.
 */
function monto(record: JsonMap, key: string): number {
  const o = record[key];
  return isJsonObject(o) ? readNumber(o['monto']) : 0;
}

/** The sales of a period. */
export function selectedSales(record: JsonMap, periodo: Periodo): number {
  // Day and week sales sit in nested objects, while the month's total is a plain field, the same
  // one adjustedMeta subtracts from the goal.
  if (periodo === 'D') return monto(record, 'ventasPorDia');
  if (periodo === 'S') return monto(record, 'ventasPorSemana');
  return readNumber(record['totalPedido']);
}

/** The days after today up to the month's end, Sundays left out. */
export function workingDaysLeft(now: Date): number {
  // Day 0 of the next month is the last day of this one. In December the month index 12 rolls over
  // into January of the next year, so the result is still 31.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  let count = 0;
  // Starting from tomorrow leaves today out. On the last day of the month the loop doesn't run and
  // the count is 0, which callers must handle before dividing.
  for (let day = now.getDate() + 1; day <= last; day++) {
    // getDay gives 0 for Sunday. Saturdays count, and holidays aren't taken into account.
    if (new Date(now.getFullYear(), now.getMonth(), day).getDay() !== 0) count++;
  }
  return count;
}

/** The goal of a period: the month's goal, or what is left of it spread over the days or weeks left. */
export function adjustedMeta(record: JsonMap, periodo: Periodo, now: Date): number {
  const goal = readNumber(record['proyeccion']);
  // The month's goal is returned before any date arithmetic, so it depends neither on the clock
  // nor on the sales so far.
  if (periodo === 'M') return goal;
  const remaining = goal - readNumber(record['totalPedido']);
  // Once the month's goal is met there is nothing to spread, and leaving here keeps the day and
  // week goals from going negative.
  if (remaining <= 0) return 0;
  const days = workingDaysLeft(now);
  // With no working day left the goal is 0, which avoids dividing by zero. For 7500 left and 25
  // days, the day's goal is 300.
  if (periodo === 'D') return days < 1 ? 0 : remaining / days;
  // A started group of seven working days counts as a full week: 25 days give 4 weeks and a goal
  // of 1875 for 7500 left, while 5 days give 1 week and the whole 7500. The result is below 1 only
  // when no day is left.
  const weeks = Math.ceil(days / 7);
  return weeks < 1 ? 0 : remaining / weeks;
}

/** Part over whole, 0 when there is no whole to measure against. */
export function ratio(part: number, whole: number): number {
  // A goal of 0, below 0 or NaN fails the comparison and gives 0, so neither Infinity nor NaN
  // reaches the gauge through the divisor.
  return whole > 0 ? part / whole : 0;
}

/** The whole percentage of a ratio, not limited. */
export function percentText(r: number): string {
  // Truncation keeps 99.99 of 100 at 99%, so 100% shows only when the goal is reached. The "|| 0"
  // turns NaN into 0.
  return `${Math.trunc(r * 100) || 0}%`;
}

/**
 * Limits only what is drawn, the arc and the bar. The text beside the bar uses the raw ratio, so
 * 1.2 fills the bar and reads 120%.
 */
function clamp01(r: number): number {
  return Math.min(1, Math.max(0, r));
}

/**
 * Counts are shown without decimals, cut and not rounded; a value that yields NaN shows as 0.
 */
function whole(value: unknown): string {
  return String(Math.trunc(readNumber(value)) || 0);
}

/**
 * The chosen period is the only state kept here. Sales, goals and ratios are worked out from the
 * record, the period and the clock whenever a card is built, so there is no stored result to bring
 * up to date.
 */
export class ProyeccionDetailScreenState extends ScreenState<ProyeccionDetailScreenProps> {
  _periodo: Periodo = 'M';

  get _record(): JsonMap {
    // Read from the widget at each use, with no copy of the record kept in the state.
    return this.widget.proyeccion;
  }

  _setPeriodo(periodo: Periodo): void {
    // The change goes through setState and not a bare assignment, because the gauge, the chips and
    // the sales card all have to be drawn again from this one field.
    this.setState(() => (this._periodo = periodo));
  }

  _getSelectedSales(): number {
    return selectedSales(this._record, this._periodo);
  }

  _getAdjustedMeta(): number {
    // The clock is read at each call, so the day and week goals follow the date while the month's
    // goal stays put. Going through the platform lets tests set the date.
    return adjustedMeta(this._record, this._periodo, platform().clock.now());
  }

  _buildTimeToggle(periodo: Periodo): ReactNode {
    // The same flag drives the colours and aria-pressed, so what is seen and what a screen reader
    // announces can't differ.
    const chosen = this._periodo === periodo;
    return (
      <ButtonBase
        key={periodo}
        aria-pressed={chosen}
        onClick={() => this._setPeriodo(periodo)}
        sx={{
          width: 44,
          height: 32,
          borderRadius: 2,
          fontWeight: 700,
          backgroundColor: chosen ? blueTints.tab : 'transparent',
          color: chosen ? inks.strong : inks.idle,
        }}
      >
        {periodo}
      </ButtonBase>
    );
  }

  /**
   * The gauge gets the raw ratio and limits it itself. With 150 sold today against a day goal of
   * 300, it receives 0.5 and fills half the arc.
   */
  _buildTotalSalesChart(): ReactNode {
    const sales = this._getSelectedSales();
    return (
      <Card>
        <Box sx={{ position: 'relative', width: 300, maxWidth: '100%', height: 180, mx: 'auto' }}>
          <DonutPainter ratio={ratio(sales, this._getAdjustedMeta())} />
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 20, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12, color: GREY, fontWeight: 600 }}>
              {`TOTAL VENTAS (${_getPeriodoLabel(this._periodo)})`}
            </Typography>
            <Typography data-testid="gauge-sales" sx={{ fontSize: 26, fontWeight: 700 }}>
              {'$' + _formatCurrency(sales)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1 }}>
          {(['D', 'S', 'M'] as const).map((p) => this._buildTimeToggle(p))}
        </Box>
      </Card>
    );
  }

  /**
   * Common body of the sales, clients and articles cards. The amounts arrive already formatted,
   * each pair being a label and its value, while r must be the unlimited ratio: the bar limits it
   * and the percentage doesn't. The labels also become data attributes, so renaming one changes
   * what lookups by label find.
   */
  _buildProgressCard(
    headerLabel: string,
    headerValue: string,
    color: string,
    r: number,
    left: [string, string],
    right: [string, string],
  ): ReactNode {
    return (
      <Card label={headerLabel}>
        <Typography sx={{ fontSize: 12, color: GREY, fontWeight: 600 }}>{headerLabel}</Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{headerValue}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 1.5 }}>
          <Box
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: alpha(color, 0.1),
              overflow: 'hidden',
            }}
          >
            <Box
              data-bar={clamp01(r)}
              sx={{ width: `${clamp01(r) * 100}%`, height: '100%', borderRadius: 3, backgroundColor: color }}
            />
          </Box>
          <Typography data-testid="percent" sx={{ fontSize: 13, fontWeight: 600 }}>
            {percentText(r)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box data-label={left[0]}>
            <Typography sx={{ fontSize: 11, color: GREY, fontWeight: 600 }}>{left[0]}</Typography>
            <Typography data-value sx={{ fontWeight: 600 }}>
              {left[1]}
            </Typography>
          </Box>
          <Box data-label={right[0]} sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 11, color: GREY, fontWeight: 600 }}>{right[0]}</Typography>
            <Typography data-value sx={{ fontWeight: 600 }}>
              {right[1]}
            </Typography>
          </Box>
        </Box>
      </Card>
    );
  }

  /**
   * For 150 sold against a day goal of 300, the card reads 50% with 150 missing. In the month
   * view, 12000 against 10000 reads 120%, and Math.max keeps the missing amount at 0 instead of
   * -2000.
   */
  _buildVentasCard(): ReactNode {
    const sales = this._getSelectedSales();
    const meta = this._getAdjustedMeta();
    const word = _getPeriodoLabel(this._periodo);
    return this._buildProgressCard(
      `VENTAS (${word})`,
      '$' + _formatCurrency(sales),
      BLUE,
      ratio(sales, meta),
      [_getMetaLabel(this._periodo), '$' + _formatCurrency(meta)],
      ['FALTANTE DEL PERIODO', '$' + _formatCurrency(Math.max(0, meta - sales))],
    );
  }

  /** The clients and articles cards: a count against its goal. */
  private _buildCountCard(label: string, missing: string, countKey: string, goalKey: string, color: string) {
    // Both figures come straight from the record and ignore the chosen period, so the chips don't
    // change these cards. With 18 of 20 the card shows 90% and 2 missing; with 25 of 20, 125% and
    // 0 missing.
    const count = readNumber(this._record[countKey]);
    const goal = readNumber(this._record[goalKey]);
    return this._buildProgressCard(
      label,
      whole(count),
      color,
      ratio(count, goal),
      ['META', whole(goal)],
      [missing, whole(Math.max(0, goal - count))],
    );
  }

  _buildClientesCard(): ReactNode {
    return this._buildCountCard('CLIENTES', 'CLIENTES FALTANTES', 'clientes', 'proyeccionC', RED);
  }

  _buildArticulosCard(): ReactNode {
    // The figure is the count of order lines under renglones, measured against proyeccionP.
    return this._buildCountCard('ARTÍCULOS', 'ARTÍCULOS FALTANTES', 'renglones', 'proyeccionP', BLUE);
  }
}

/**
 * Without a label, as for the gauge, React leaves the data-card attribute out altogether.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box data-card={label} sx={{ backgroundColor: palette.white, borderRadius: 4, p: 2.5 }}>
      {children}
    </Box>
  );
}

/** The half-ring gauge: a grey upper half circle and a blue arc over the ratio, limited to 0 to 1. */
export function DonutPainter({ ratio: r }: { ratio: number }) {
  const w = 300;
  const h = 180;
  const stroke = 20;
  // In viewBox units this is min(150, 180) - 10 = 140. Half the stroke is taken off so that the
  // outer edge of the ring ends at 150, exactly at the sides of the drawing.
  const radius = Math.min(w / 2, h) - stroke / 2;
  const cx = w / 2;
  // The centre lies on the bottom edge, so only the upper half of the circle falls inside the box.
  const cy = h;
  // Both arcs start at -π, the left end, and the blue one sweeps ratio × π, so 0.5 ends at the
  // top. Its round caps reach past the bottom edge, which is why overflow stays visible.
  // data-ratio carries the value before it is limited.
  return (
    <svg
      viewBox={`0 0 ${w} ${h}`}
      width="100%"
      height={h}
      data-ratio={r}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path
        d={arcPath(cx, cy, radius, -Math.PI, Math.PI)}
        fill="none"
        stroke={blueTints.track}
        strokeWidth={stroke}
      />
      <path
        d={arcPath(cx, cy, radius, -Math.PI, clamp01(r) * Math.PI)}
        fill="none"
        stroke={BLUE}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}

export function ProyeccionDetailScreen(props: ProyeccionDetailScreenProps) {
  const s = useScreenState(ProyeccionDetailScreenState, props);
  // Taken at render time for the line under the title. No timer is set here, so the hour shown is
  // that of the last drawing.
  const now = platform().clock.now();
  return (
    <Page
      centerTitle
      title={
        <Box component="span" sx={{ display: 'block', textAlign: 'center', lineHeight: 1.2 }}>
          <Box component="span" sx={{ display: 'block' }}>
            Proyección
          </Box>
          <Box component="span" sx={{ display: 'block', fontSize: 12, color: GREY, fontWeight: 400 }}>
            {'Hoy ' + formatPattern(now, 'hh:mm a')}
          </Box>
        </Box>
      }
      actions={<BellButton />}
      backgroundColor={surfaces.page}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {s._buildTotalSalesChart()}
          {s._buildVentasCard()}
          {s._buildClientesCard()}
          {s._buildArticulosCard()}
        </Box>
      </Box>
    </Page>
  );
}
