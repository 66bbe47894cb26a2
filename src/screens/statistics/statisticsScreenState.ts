import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { money } from '../format';
import { ScreenStore } from '../screenStore';
import {
  type Calendar,
  localCalendar,
  scaleTicks,
  statisticsFigures,
  type MonthFigures,
} from './statisticsFigures';

export interface StatisticsScreenDeps {
  vouchers: readonly Voucher[];
  /** The instant the page counts the wallet at. */
  now: Instant;
  /** The phone's local months unless given. */
  calendar?: Calendar;
}

const shortMonthNames = [
  'ian',
  'feb',
  'mar',
  'apr',
  'mai',
  'iun',
  'iul',
  'aug',
  'sep',
  'oct',
  'noi',
  'dec',
] as const;

const monthNames = [
  'ianuarie',
  'februarie',
  'martie',
  'aprilie',
  'mai',
  'iunie',
  'iulie',
  'august',
  'septembrie',
  'octombrie',
  'noiembrie',
  'decembrie',
] as const;

/** One month as the chart draws it and the table writes it. */
export interface ShownMonth {
  /** The chart's label, e.g. "ian". */
  readonly label: string;
  /** The table's, e.g. "ianuarie 2026". */
  readonly name: string;
  readonly amount: string;
  readonly bottles: string;
  /** RON of each status, bottom first, as parts of the scale's top (0 to 1). */
  readonly parts: { readonly active: number; readonly redeemed: number; readonly expired: number };
}

/** A value of the chart's scale and its height as a part of the top. */
export interface ShownTick {
  readonly label: string;
  readonly at: number;
}

/** What the statistics page shows; counted once, as the page never follows the clock. */
export interface StatisticsSnapshot {
  readonly figures: readonly { readonly label: string; readonly value: string }[];
  readonly months: readonly ShownMonth[];
  readonly ticks: readonly ShownTick[];
  /** "Cea mai bună lună: …", or null when the twelve months issued nothing. */
  readonly best: string | null;
}

const monthName = (month: MonthFigures) => `${monthNames[month.monthOfYear]} ${month.year}`;

/** A value of the scale, with a decimal comma as `money` writes. */
const tickLabel = (value: number) => String(value).replace('.', ',');

/** The statistics page's state: the wallet it was opened with, counted at that instant. */
export class StatisticsScreenState extends ScreenStore<StatisticsSnapshot> {
  private readonly _vouchers: readonly Voucher[];
  private readonly _now: Instant;
  private readonly _calendar: Calendar;

  constructor(deps: StatisticsScreenDeps) {
    super();
    this._vouchers = deps.vouchers;
    this._now = deps.now;
    this._calendar = deps.calendar ?? localCalendar;
  }

  protected takeSnapshot(): StatisticsSnapshot {
    const figures = statisticsFigures(this._vouchers, this._now, this._calendar);
    const ticks = scaleTicks(Math.max(...figures.months.map((month) => month.total)));
    const top = ticks.at(-1) ?? 1;
    // A part of a sum too large for a double (Infinity) fills the chart instead of breaking it.
    const part = (amount: number) => Math.min(1, amount / top) || 0;
    const { best } = figures;
    return Object.freeze({
      figures: [
        { label: 'Ambalaje returnate', value: figures.bottles.toString() },
        { label: 'Folosit la casă', value: money(figures.redeemed) },
        { label: 'De folosit', value: money(figures.spendable) },
        { label: 'Pierdut prin expirare', value: money(figures.expired) },
      ],
      months: figures.months.map((month) => ({
        label: shortMonthNames[month.monthOfYear] ?? '',
        name: monthName(month),
        amount: money(month.total),
        bottles: month.bottles.toString(),
        parts: {
          active: part(month.active),
          redeemed: part(month.redeemed),
          expired: part(month.expired),
        },
      })),
      ticks: ticks.map((value) => ({ label: tickLabel(value), at: value / top })),
      best: best && `Cea mai bună lună: ${monthName(best)}, ${money(best.total)}`,
    });
  }
}
