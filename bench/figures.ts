/**
 * One measured figure of `npm run bench`, printed beside the bare reference measured in the
 * same run, so that a change can be judged as a ratio on a noisy machine.
 */
export type Figure = {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the same work costs without the services in the way, measured in this run. */
  readonly reference?: { readonly label: string; readonly value: number };
  /** `max`: the figure must stay at or below `limit`; `min`: at or above. */
  readonly target?: { readonly kind: 'max' | 'min'; readonly limit: number };
  /** The least share of the bare reference the figure must reach. */
  readonly minRatio?: number;
  /** The most the figure may be, as a multiple of the bare reference. */
  readonly maxRatio?: number;
  readonly note?: string;
};

/** A source of figures: the backend benches, and any `bench/web*.ts` module's `figures`. */
export type FigureSource = (log: (line: string) => void) => Promise<Figure[]>;

function format(value: number, unit: string): string {
  const digits =
    Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function formatFigure(f: Figure): string {
  const parts = [`${f.name}: ${format(f.value, f.unit)}`];
  if (f.reference) {
    const ratio = f.reference.value === 0 ? NaN : f.value / f.reference.value;
    parts.push(
      `bare ${f.reference.label} ${format(f.reference.value, f.unit)}, ratio ${ratio.toFixed(2)}`,
    );
    if (f.minRatio !== undefined) {
      parts.push(`ratio target >= ${f.minRatio}: ${ratio >= f.minRatio ? 'ok' : 'MISSED'}`);
    }
    if (f.maxRatio !== undefined) {
      parts.push(`ratio target <= ${f.maxRatio}: ${ratio <= f.maxRatio ? 'ok' : 'MISSED'}`);
    }
  }
  if (f.target) {
    const ok = f.target.kind === 'max' ? f.value <= f.target.limit : f.value >= f.target.limit;
    const sign = f.target.kind === 'max' ? '<=' : '>=';
    parts.push(`target ${sign} ${format(f.target.limit, f.unit)}: ${ok ? 'ok' : 'MISSED'}`);
  }
  if (f.note) parts.push(f.note);
  return parts.join('  |  ');
}
