// One product's size chart: the table in inches or centimetres, and how to
// measure. Everything comes from the product document the page was opened
// with; nothing is fetched.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { list, map, str } from '@/core/api';
import type { PageProps } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { Img } from '@/widgets/product_card';
import { CardBox, PageHeader, PillChip, PriceRow } from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

const HOW_TO_MEASURE = [
  'sizechart.measureBust',
  'sizechart.measureWaist',
  'sizechart.measureHips',
  'sizechart.measureTip',
] as const satisfies readonly StringKey[];

/** How to measure, in the shopper's language. */
export function howToMeasure(): string {
  return HOW_TO_MEASURE.map((key) => tr(key)).join('\n\n');
}

const RANGE_SEPARATOR = /\s*(?:-|to)\s*/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Columns before this one (the size names) are never converted. */
const FIRST_MEASURE_COLUMN = 2;

/**
 * A measurement in inches as centimetres with one decimal: "32-34" and
 * "32 to 34" both give "81.3-86.4". A cell without any number in it (a letter
 * size, "Free", a word that happens to contain "to") stays as it is.
 */
export function inchesToCm(cell: string): string {
  const pieces = cell.split(RANGE_SEPARATOR);
  const numeric = pieces.map((piece) => DECIMAL.test(piece.trim()));
  if (!numeric.includes(true)) return cell;
  return pieces.map((piece, i) => (numeric[i] ? centimetres(Number(piece.trim())) : piece)).join('-');
}

/**
 * Inches as centimetres with one decimal, a half rounded up. Worked in tenths
 * of a millimetre (x 254) so that 27.5 in gives 69.9, not the 69.8 that the
 * binary value of 27.5 x 2.54 rounds to.
 */
function centimetres(inches: number): string {
  return (Math.round((inches * 254) / 10) / 10).toFixed(1);
}

export interface SizeTable {
  columns: string[];
  rows: string[][];
}

/**
 * The chart as text cells. Each row is padded with empty cells or cut to the
 * number of columns so that the table stays aligned; a row that is not a list
 * reads as an empty one.
 */
export function sizeTable(sizeChart: unknown, cm: boolean): SizeTable {
  const chart = map(sizeChart);
  const columns = list(chart.columns).map((c) => str(c));
  const rows = list(chart.rows).map((row) => {
    const cells = list(row).map((c) => str(c));
    const fitted = columns.length === 0 ? cells : columns.map((_c, i) => (i < cells.length ? cells[i] : ''));
    return fitted.map((cell, i) => (cm && i >= FIRST_MEASURE_COLUMN ? inchesToCm(cell) : cell));
  });
  return { columns, rows };
}

export function SizeChartScreen({ product }: PageProps<'SizeChart'>) {
  const brand = useBrand();
  const doc = map(product);
  const [tab, setTab] = useState(0);
  const [cm, setCm] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('sizechart.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <CardBox padding={12}>
          <View style={styles.productRow}>
            <Img image={doc.image} width={72} height={72} radius={12} />
            <View style={styles.grow}>
              <Text numberOfLines={2} style={head(15, { color: brand.ink })}>
                {str(doc.title)}
              </Text>
              <View style={styles.price}>
                <PriceRow price={doc.price} mrp={doc.mrp} size={16} />
              </View>
            </View>
          </View>
        </CardBox>
        <View style={styles.tabs}>
          <PillChip label={tr('sizechart.chart')} selected={tab === 0} onPress={() => setTab(0)} />
          <PillChip label={tr('sizechart.howToMeasure')} selected={tab === 1} onPress={() => setTab(1)} />
        </View>
        {tab === 1 ? (
          <CardBox padding={16}>
            <Text style={body(14, { height: 1.5, color: brand.inkSoft })}>{howToMeasure()}</Text>
          </CardBox>
        ) : (
          <CardBox padding={16}>
            <View style={styles.unitsRow}>
              <Text style={[head(15, { color: brand.ink }), styles.grow]}>{tr('sizechart.body')}</Text>
              <PillChip label="in" selected={!cm} onPress={() => setCm(false)} />
              <PillChip label="cm" selected={cm} onPress={() => setCm(true)} />
            </View>
            <ChartTable table={sizeTable(doc.sizeChart, cm)} />
          </CardBox>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Each column's share of the row, from its longest value, so that a centimetre range such as
 * "86.4-91.4" gets the room to stay on one line while the short size names take less.
 */
export function columnWeights(table: SizeTable): number[] {
  return table.columns.map((column, i) => {
    // A heading may wrap between its words, never inside one.
    const headingWord = Math.max(0, ...column.split(/\s+/).map((word) => word.length));
    const longest = Math.max(3, headingWord, ...table.rows.map((row) => (row[i] ?? '').length));
    return longest + 2;
  });
}

function ChartTable({ table }: { table: SizeTable }) {
  const brand = useBrand();
  const widths = columnWeights(table).map((flexGrow) => ({ flexGrow }));
  return (
    <View testID="size-table" style={styles.table}>
      <View testID="size-table-head" style={[styles.headRow, { backgroundColor: brand.primarySoft }]}>
        {table.columns.map((column, i) => (
          <Text key={i} style={[head(12, { color: brand.primaryInk }), styles.cell, widths[i]]}>
            {column}
          </Text>
        ))}
      </View>
      {table.rows.map((row, r) => (
        <View
          key={r}
          testID="size-table-row"
          style={[styles.row, r > 0 ? { borderTopWidth: 1, borderTopColor: alpha(brand.line, 0.4) } : null]}
        >
          {row.map((cell, i) => (
            <Text
              key={i}
              testID="size-table-cell"
              style={[body(13, { weight: i === 0 ? 600 : 400, color: brand.ink }), styles.cell, widths[i]]}
            >
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1, flexShrink: 1 },
  content: { padding: 20, gap: 16 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  price: { marginTop: 6 },
  tabs: { flexDirection: 'row', gap: 8 },
  unitsRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  table: {},
  headRow: { flexDirection: 'row', borderRadius: 10, paddingVertical: 10, minHeight: 36 },
  row: { flexDirection: 'row', paddingVertical: 10 },
  cell: { flexBasis: 0, flexShrink: 1, minWidth: 0, paddingHorizontal: 2, textAlign: 'center' },
});
