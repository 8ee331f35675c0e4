/*
 * Draws a month grid for picking one day or a range, with month and year pages for moving further.
 * What is shown (view, viewYear, viewMonth) is kept apart from what is chosen (selected, or span
 * in range mode), so paging never calls back to the caller. Clicks and the Enter and Space keys
 * meet in pickDay, which updates the state and then reports the choice. Movement keys change
 * keyDay instead, and an effect moves the browser's focus once the new month has been rendered.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import type { CSSProperties } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { cx } from '../cx';
import {
  MONTHS,
  SHORT_MONTHS,
  WEEKDAYS_MONDAY_FIRST,
  WEEKDAYS_SUNDAY_FIRST,
  YEARS_PER_PAGE,
  dayAfterKey,
  dayDisabled,
  dayKey,
  formatLongDate,
  inBand,
  localDay,
  monthCells,
  monthDisabled,
  outside,
  rangeAfterClick,
  sameDay,
  shiftMonth,
  yearDisabled,
  yearPageStart,
} from './calendarMath';
import type { FirstDay, RangeState } from './calendarMath';
import './date.css';

export interface CalendarEvent {
  /**
   * Compared as a string with dayKey of each day drawn, so it must have exactly that form for its
   * dot to appear.
   */
  date: string;
  color?: string;
  [extra: string]: unknown;
}

export interface CalendarProps {
  value?: Date;
  defaultValue?: Date;
  onChange?: (date: Date) => void;
  /**
   * Switches the choice from selected to span. The month shown first still comes from value,
   * defaultValue or today, not from rangeStart.
   */
  range?: boolean;
  rangeStart?: Date;
  rangeEnd?: Date;
  /**
   * Called after each day picked in range mode; end is null as long as the range has no second
   * end.
   */
  onRangeChange?: (start: Date, end: Date | null) => void;
  events?: CalendarEvent[];
  minDate?: Date;
  maxDate?: Date;
  /**
   * Governs the mark in the day grid only; the month and year pages ring the current one
   * regardless.
   */
  showToday?: boolean;
  firstDayOfWeek?: FirstDay;
  className?: string;
  style?: CSSProperties;
}

const NAV_LABELS = {
  days: ['Previous month', 'Next month'],
  months: ['Previous year', 'Next year'],
  years: ['Previous years', 'Next years'],
} as const;

/** The day that holds the keyboard in a month: the chosen day, else today, else the 1st. */
function keyDayIn(year: number, month: number, candidates: Array<Date | null>): Date {
  // The first candidate lying in the month wins, so the order of the array is the order of
  // preference. Null entries are skipped.
  const inView = candidates.find((c) => c && c.getFullYear() === year && c.getMonth() === month);
  return inView ? localDay(year, month, inView.getDate()) : localDay(year, month, 1);
}

type View = 'days' | 'months' | 'years';

export function Calendar({
  value,
  defaultValue,
  onChange,
  range = false,
  rangeStart,
  rangeEnd,
  onRangeChange,
  events = [],
  minDate,
  maxDate,
  showToday = true,
  firstDayOfWeek = 1,
  className,
  style,
}: CalendarProps) {
  // Props seed the state at mount only. DatePicker still shows its latest value, because its popup
  // mounts a new Calendar on each opening.
  const seed = value ?? defaultValue;
  const [selected, setSelected] = useState<Date | null>(seed ?? null);
  const [viewYear, setViewYear] = useState(() => (seed ?? new Date()).getFullYear());
  const [viewMonth, setViewMonth] = useState(() => (seed ?? new Date()).getMonth());
  const [span, setSpan] = useState<RangeState>({ start: rangeStart ?? null, end: rangeEnd ?? null });
  const [hovered, setHovered] = useState<Date | null>(null);
  const [view, setView] = useState<View>('days');
  const limits = { minDate, maxDate };
  const today = new Date();
  // The grid is one tab stop: the day that holds the keyboard has tab index 0, the others -1, and the
  // arrows move it (a roving tab index). A move by key also moves the browser's focus to the new day.
  const [keyDay, setKeyDay] = useState<Date | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  // Set by a movement key and consumed by the effect below. Without it, every render, such as one
  // caused by hovering or by the header arrows, would pull the focus into the grid.
  const focusKeyDay = useRef(false);
  // keyDay counts only while its month is on show. After paging from March to April with a keyDay
  // of 31 March, the tab stop falls to a chosen day in April, else today, else 1 April, so the
  // grid can still be reached with Tab. In range mode the end is preferred to the start.
  const current =
    keyDay && keyDay.getFullYear() === viewYear && keyDay.getMonth() === viewMonth
      ? keyDay
      : keyDayIn(viewYear, viewMonth, range ? [span.end, span.start, today] : [selected, today]);
  // Runs after every render because the target button may belong to a month that was not in the
  // page when the key was pressed. The data-day attribute written on each button is what the query
  // finds.
  useEffect(() => {
    if (!focusKeyDay.current || view !== 'days') return;
    focusKeyDay.current = false;
    grid.current?.querySelector<HTMLElement>(`[data-day="${dayKey(current)}"]`)?.focus();
  });

  const pickDay = (day: Date): void => {
    if (range) {
      const next = rangeAfterClick(span, day);
      setSpan(next);
      // State is set before the caller is told, and the caller gets the same range that is stored,
      // not a value read back from state.
      onRangeChange?.(next.start as Date, next.end);
    } else {
      setSelected(day);
      onChange?.(day);
    }
  };

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Enter from also clicking the focused day button, which would pick the day twice and,
      // in range mode, count as a second click.
      event.preventDefault();
      // Disabled days can hold the focus, so the limits are tested here as well as in the click
      // handler.
      if (!dayDisabled(current.getFullYear(), current.getMonth(), current.getDate(), limits)) pickDay(current);
      return;
    }
    const next = dayAfterKey(current, event.key, event.shiftKey, firstDayOfWeek);
    // A key for which dayAfterKey gives no day keeps its normal browser effect.
    if (!next) return;
    event.preventDefault();
    // The day, year and month are set together and rendered once, so current equals next when the
    // effect looks for its button. The limits are not consulted: the highlight may cross or rest
    // on a disabled day.
    setKeyDay(next);
    setViewYear(next.getFullYear());
    setViewMonth(next.getMonth());
    focusKeyDay.current = true;
  };

  const goToday = (): void => {
    const now = new Date();
    setViewYear(now.getFullYear());
    setViewMonth(now.getMonth());
    setView('days');
    // Range mode only moves the view, since one day does not make a range. A today outside the
    // limits is likewise shown but not chosen.
    if (!range && !outside(now, limits)) {
      setSelected(now);
      onChange?.(now);
    }
  };

  // The header arrows share one handler, step, whose distance depends on the view: a month, a year
  // or a whole page of years.
  const pageStart = yearPageStart(viewYear);
  let title: string;
  let step: (by: number) => void;
  if (view === 'days') {
    title = `${MONTHS[viewMonth]} ${viewYear}`;
    step = (by) => {
      // Year and month come back together, so a step across the turn of the year can change both.
      const next = shiftMonth(viewYear, viewMonth, by);
      setViewYear(next.year);
      setViewMonth(next.month);
    };
  } else if (view === 'months') {
    title = String(viewYear);
    step = (by) => setViewYear(viewYear + by);
  } else {
    // The page holds YEARS_PER_PAGE years counting the first, hence the minus one for the last
    // year shown.
    title = `${pageStart} \u2013 ${pageStart + YEARS_PER_PAGE - 1}`;
    step = (by) => setViewYear(viewYear + by * YEARS_PER_PAGE);
  }
  // Clicking the title goes from days to months to years and then back to days.
  const nextView: Record<View, View> = { days: 'months', months: 'years', years: 'days' };

  return (
    <div className={cx('hv-calendar', className)} style={style}>
      <div className="hv-calendar-header">
        <button
          type="button"
          className="hv-calendar-nav"
          data-nav="previous"
          aria-label={NAV_LABELS[view][0]}
          onClick={() => step(-1)}
        >
          <ChevronLeft size={16} strokeWidth={2} aria-hidden="true" />
        </button>
        <button type="button" className="hv-calendar-title" aria-live="polite" onClick={() => setView(nextView[view])}>
          {title}
        </button>
        <button
          type="button"
          className="hv-calendar-nav"
          data-nav="next"
          aria-label={NAV_LABELS[view][1]}
          onClick={() => step(1)}
        >
          <ChevronRight size={16} strokeWidth={2} aria-hidden="true" />
        </button>
      </div>

      {view === 'days' ? (
        <div
          ref={grid}
          role="grid"
          aria-label={title}
          className="hv-calendar-days"
          onKeyDown={onGridKey}
          onMouseLeave={() => setHovered(null)}
        >
          <div role="row" className="hv-calendar-weekdays">
            {(firstDayOfWeek === 0 ? WEEKDAYS_SUNDAY_FIRST : WEEKDAYS_MONDAY_FIRST).map((w) => (
              <span key={w} role="columnheader" className="hv-calendar-weekday">
                {w}
              </span>
            ))}
          </div>
          {weeks(monthCells(viewYear, viewMonth, firstDayOfWeek)).map((week, row) => (
            <div key={row} role="row" className="hv-calendar-grid">
              {week.map((day, i) => {
                // Blank cells keep the days under their weekday columns; the index serves as key
                // because they have no date.
                if (day === null) return <span key={`b${i}`} role="gridcell" className="hv-calendar-blank" />;
                const date = localDay(viewYear, viewMonth, day);
                // Passed on as aria-disabled rather than the disabled attribute, so the button can
                // still take focus from the arrow keys and be read out.
                const disabled = dayDisabled(viewYear, viewMonth, day, limits);
                const isSelected = range
                  ? sameDay(date, span.start) || sameDay(date, span.end)
                  : sameDay(date, selected);
                // The ends of the range are excluded so they keep the selected look. The hovered
                // day is passed along so the band can follow the pointer before the range is
                // complete.
                const band = !isSelected && range && inBand(date, span, hovered);
                const isToday = showToday && sameDay(date, today);
                const key = dayKey(date);
                // At most three dots are drawn, the first three matches in the order of events;
                // with five events on a day the last two are not shown.
                const dots = events.filter((e) => e.date === key).slice(0, 3);
                return (
                  <button
                    key={key}
                    type="button"
                    role="gridcell"
                    data-day={key}
                    tabIndex={sameDay(date, current) ? 0 : -1}
                    aria-label={formatLongDate(date)}
                    aria-disabled={disabled || undefined}
                    aria-selected={isSelected}
                    aria-current={isToday ? 'date' : undefined}
                    className={cx(
                      'hv-calendar-day',
                      isSelected
                        ? 'hv-calendar-day--selected'
                        : band
                          ? 'hv-calendar-day--band'
                          : isToday
                            ? 'hv-calendar-day--today'
                            : null,
                      isToday && 'hv-calendar-day--bold',
                      disabled && 'hv-calendar-day--disabled',
                    )}
                    onClick={() => {
                      // The tab stop follows the click even onto a disabled day, so the next arrow
                      // key starts from there.
                      setKeyDay(date);
                      if (!disabled) pickDay(date);
                    }}
                    onMouseEnter={() => {
                      // Hovering matters only for the band, so single-day mode avoids a render for
                      // each day the pointer crosses.
                      if (range) setHovered(date);
                    }}
                    onMouseLeave={() => {
                      if (range) setHovered(null);
                    }}
                  >
                    {day}
                    {dots.length > 0 ? (
                      <span className="hv-calendar-dots">
                        {dots.map((e, j) => (
                          <span
                            key={j}
                            className="hv-calendar-dot"
                            style={{ backgroundColor: e.color ?? 'var(--accent-base, var(--accent))' }}
                          />
                        ))}
                      </span>
                    ) : null}
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      ) : null}

      {view === 'months' ? (
        <div className="hv-calendar-cells">
          {SHORT_MONTHS.map((name, m) => {
            // A range fills no month, and a filled month is never ringed too, so each cell has at
            // most one of the two marks.
            const filled =
              !range && selected !== null && selected.getFullYear() === viewYear && selected.getMonth() === m;
            const ringed = !filled && today.getFullYear() === viewYear && today.getMonth() === m;
            return (
              <button
                key={name}
                type="button"
                disabled={monthDisabled(viewYear, m, limits)}
                className={cx(
                  'hv-calendar-cell',
                  filled && 'hv-calendar-cell--filled',
                  ringed && 'hv-calendar-cell--ringed',
                )}
                onClick={() => {
                  // Choosing a month only changes the view; selected stays as it was until a day
                  // is picked.
                  setViewMonth(m);
                  setView('days');
                }}
              >
                {name}
              </button>
            );
          })}
        </div>
      ) : null}

      {view === 'years' ? (
        <div className="hv-calendar-cells">
          {Array.from({ length: YEARS_PER_PAGE }, (_, i) => pageStart + i).map((y) => {
            const filled = !range && selected !== null && selected.getFullYear() === y;
            const ringed = !filled && today.getFullYear() === y;
            return (
              <button
                key={y}
                type="button"
                disabled={yearDisabled(y, limits)}
                className={cx(
                  'hv-calendar-cell',
                  filled && 'hv-calendar-cell--filled',
                  ringed && 'hv-calendar-cell--ringed',
                )}
                onClick={() => {
                  // Leads to the months of that year, so year, month and day are narrowed down in
                  // turn.
                  setViewYear(y);
                  setView('months');
                }}
              >
                {y}
              </button>
            );
          })}
        </div>
      ) : null}

      <div className="hv-calendar-footer">
        <button type="button" className="hv-calendar-today" onClick={goToday}>
          Today
        </button>
      </div>
    </div>
  );
}
Calendar.displayName = 'Calendar';

/**
 * Cuts the cells into rows of seven, one per week. The last row is shorter if the count is not a
 * multiple of seven: 31 cells give four full rows and one of three.
 */
function weeks<T>(cells: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}
