/*
 * Shows calendars and date pickers with different limits, sizes and ways of holding a value. One
 * picker is controlled by state here, another is pinned to null, and the rest keep their own date.
 * Dates are built with new Date(year, month, day), which is local time with months counted from
 * zero, so new Date(2024, 2, 1) is 1 March.
 */
import { useState } from 'react';
import { Calendar, DatePicker, Div } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * Five entries fall on the same day, one of them without a colour, so the calendar must cope with
 * several marks on one date. The dates are plain day strings, unlike the Date objects used for the
 * other props.
 */
const EVENTS = [
  { date: '2024-03-07', color: '#D42620' },
  { date: '2024-03-07', color: '#0F973D' },
  { date: '2024-03-07' },
  { date: '2024-03-07', color: '#F3A218' },
  { date: '2024-03-07', color: '#8F78E8' },
  { date: '2024-03-21', color: '#8F78E8' },
];

/**
 * In calendar-min, minDate carries a time of 09:00 on 12 March, which shows whether the limit
 * works by day or by instant. February 2027 starts on a Monday and has 28 days, so a Sunday-first
 * grid needs five weeks for it instead of four.
 */
export function DatesSection() {
  // Null stands for no date yet; picker-null passes null too but does not store a pick.
  const [birth, setBirth] = useState<Date | null>(null);
  return (
    <Section id="dates" title="Calendar and date picker">
      <Row label="Calendars">
        <Div data-testid="calendar-range">
          <Calendar
            range
            defaultValue={new Date(2024, 2, 1)}
            events={EVENTS}
            onRangeChange={(s, e) => log('range', s, e)}
          />
        </Div>
        <Div data-testid="calendar-min">
          <Calendar
            defaultValue={new Date(2024, 2, 10)}
            minDate={new Date(2024, 2, 12, 9, 0)}
            onChange={(d) => log('calendar:min', d)}
          />
        </Div>
        <Div data-testid="calendar-sunday">
          <Calendar defaultValue={new Date(2027, 1, 10)} firstDayOfWeek={0} showToday={false} />
        </Div>
      </Row>
      <Row label="Date pickers">
        <Div data-testid="picker-own">
          <DatePicker
            label="Date of birth"
            required
            helperText="As on your school record."
            onChange={(d) => log('picker:own', d)}
          />
        </Div>
        <Div data-testid="picker-null">
          <DatePicker label="Controlled, ignores picks" value={null} onChange={(d) => log('picker:null', d)} />
        </Div>
        <Div data-testid="picker-controlled">
          <DatePicker
            label="Controlled"
            value={birth}
            onChange={(d) => {
              log('picker:controlled', d);
              setBirth(d);
            }}
            size="lg"
          />
        </Div>
        <Div data-testid="picker-disabled">
          <DatePicker label="Disabled" disabled defaultValue={new Date(2024, 2, 7)} size="sm" />
        </Div>
        <Div data-testid="picker-limited">
          <DatePicker
            label="Until 1 Jan 2020"
            maxDate={new Date(2020, 0, 1)}
            onChange={(d) => log('picker:limited', d)}
            error
            errorMessage="Pick an earlier date."
          />
        </Div>
        <Div data-testid="picker-narrow">
          <DatePicker label="Narrow" width={150} />
        </Div>
        <Div data-testid="picker-wide" className="gallery-wide">
          <DatePicker label="Full width" fullWidth defaultValue={new Date(2024, 2, 7)} />
        </Div>
      </Row>
    </Section>
  );
}
