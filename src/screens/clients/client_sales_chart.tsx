// The client detail's 30-day activity bars. recharts is loaded on first use, as its own chunk.

import { Box, CircularProgress, Typography } from '@mui/material';
import { formatPattern } from '../../format/dates';
import type { ReporteDiario } from '../../models/reporte_diario_model';
import { chartScale, leftLabel } from './client_detail_logic';
import { formatCurrency } from './client_list_logic';
import { PieceFailed, PieceLoader, useLazyPiece } from '../../ui/lazy_piece';
import { palette, seriesColors, textColors } from '../../ui/theme';

/**
 * A type-only import is erased when compiled, so naming the library's shape here does not pull
 * recharts into the main chunk.
 */
type Recharts = typeof import('recharts');

/**
 * The one table behind the legend, the bars and the tooltip. Each key must name a numeric ChartRow
 * field, because it serves as the bar's dataKey and as the index into the row. The array's order
 * is the order of the legend and of the bars within a day. The const assertion keeps the keys
 * literal, which lets row[series.key] be typed as a number.
 */
const SERIES = [
  { key: 'montoVenta', color: seriesColors.venta, legend: 'Ventas', name: 'Venta' },
  { key: 'montoPedido', color: seriesColors.pedido, legend: 'Pedidos', name: 'Pedido' },
  { key: 'montoCobroUSD', color: seriesColors.cobro, legend: 'Cobros', name: 'Cobro' },
  { key: 'montoDevolucion', color: seriesColors.devolucion, legend: 'Devol.', name: 'Devolución' },
] as const;

/**
 * The label doubles as the React key, so two series must not share a legend text.
 */
function _buildLegendItem(color: string, label: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 12, height: 12, backgroundColor: color }} />
      <Typography sx={{ fontSize: 11, color: palette.grey[600] }}>{label}</Typography>
    </Box>
  );
}

/**
 * Drawn with plain boxes instead of the recharts legend, so it is already visible while the
 * library is still loading or after its load has failed.
 */
function _buildLegend() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, my: 1 }}>
      {SERIES.map((s) => _buildLegendItem(s.color, s.legend))}
    </Box>
  );
}

/**
 * One day's group of bars. The x axis is keyed on index and not on fecha, and the date is looked
 * up again when a label or a tooltip is written.
 */
interface ChartRow {
  index: number;
  fecha: ReporteDiario['fecha'];
  montoVenta: number;
  montoPedido: number;
  montoCobroUSD: number;
  montoDevolucion: number;
}

/**
 * Created once at module level, so charts mounted later share the same loader. The import sits
 * inside a function, so evaluating this module does not by itself request the chunk.
 */
const recharts = new PieceLoader<Recharts>(() => import('recharts'));

/**
 * Shows a spinner while the data loads, a text when there are no days, and otherwise the card.
 * Inside the card the 150-pixel area is reserved even before recharts arrives, so the layout does
 * not jump; a failed load puts a retry there instead.
 */
export function SalesBarChart({ isLoading, data }: { isLoading: boolean; data: readonly ReporteDiario[] }) {
  // Must stay above the early returns, because React needs the same hooks in the same order on
  // each render. It also means that the library is asked for while the data is still loading.
  const chart = useLazyPiece(recharts);
  const lib = chart.value ?? null;
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Cargando actividad" />
      </Box>
    );
  }
  if (data.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', py: 3, color: palette.grey[600] }}>
        No hay datos para mostrar.
      </Typography>
    );
  }
  // The position in data becomes the index, so the array's order is the order of the days on the
  // axis. The tick formatter writes a date where index % 5 is 0: with 30 rows that is 0, 5, 10,
  // 15, 20 and 25, six labels, and the other ticks stay blank.
  const rows: ChartRow[] = data.map((d, index) => ({
    index,
    fecha: d.fecha,
    montoVenta: d.montoVenta,
    montoPedido: d.montoPedido,
    montoCobroUSD: d.montoCobroUSD,
    montoDevolucion: d.montoDevolucion,
  }));
  // A top of 0 is handled where the y axis is drawn: the domain then ends at 1 and the tick list
  // is empty, so the axis keeps a positive top without printing amounts that no bar reaches.
  const scale = chartScale(data);
  return (
    <Box sx={{ backgroundColor: palette.white, borderRadius: 3, p: 2 }} data-chart-groups={rows.length}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.grey[600] }}>
        ACTIVIDAD (ÚLTIMOS 30 DÍAS)
      </Typography>
      {_buildLegend()}
      <Box sx={{ height: 150 }}>
        {lib ? (
          <lib.ResponsiveContainer width="100%" height={150}>
            <lib.BarChart data={rows} margin={{ top: 4, right: 14, left: 0, bottom: 0 }} barGap={0}>
              <lib.XAxis
                dataKey="index"
                height={30}
                axisLine={false}
                tickLine={false}
                interval={0}
                tick={{ fontSize: 9, fontWeight: 700, fill: textColors.caption }}
                tickFormatter={(i: number) =>
                  i % 5 === 0 && rows[i] ? formatPattern(rows[i].fecha, 'dd/MM') : ''
                }
              />
              <lib.YAxis
                width={40}
                axisLine={false}
                tickLine={false}
                domain={[scale.bottom, scale.top === 0 ? 1 : scale.top]}
                ticks={scale.top === 0 ? [] : scale.ticks}
                tick={{ fontSize: 9, fill: textColors.caption }}
                tickFormatter={leftLabel}
              />
              <lib.Tooltip
                shared={false}
                cursor={false}
                content={({ active, payload }) => {
                  // With shared set to false the tooltip belongs to a single bar, so the first
                  // payload entry is the one under the pointer. The payload may be missing or
                  // empty, which gives undefined here and no tooltip.
                  const p = payload?.[0];
                  if (!active || !p) return null;
                  // The entry carries the row object that was given to BarChart, so the date and
                  // the amount come from the source data and not from axis text.
                  const row = p.payload as ChartRow;
                  // Leads from the hovered bar back to its color and name. A bar on montoCobroUSD,
                  // for example, finds the entry named "Cobro" and the amount is then read from
                  // row.montoCobroUSD.
                  const series = SERIES.find((s) => s.key === p.dataKey);
                  if (!series) return null;
                  return (
                    <Box
                      role="tooltip"
                      sx={{
                        backgroundColor: palette.blueGrey[600],
                        px: 1,
                        py: 0.5,
                        borderRadius: 1,
                        color: series.color,
                        fontWeight: 700,
                        fontSize: 12,
                      }}
                    >
                      <div>{formatPattern(row.fecha, 'dd/MM/yyyy')}</div>
                      <div>
                        {series.name}: {formatCurrency(row[series.key])}
                      </div>
                    </Box>
                  );
                }}
              />
              {SERIES.map((s) => (
                <lib.Bar
                  key={s.key}
                  dataKey={s.key}
                  fill={s.color}
                  barSize={4}
                  animationDuration={150}
                  animationEasing="linear"
                />
              ))}
            </lib.BarChart>
          </lib.ResponsiveContainer>
        ) : chart.failed ? (
          <PieceFailed onRetry={chart.retry} />
        ) : null}
      </Box>
    </Box>
  );
}
