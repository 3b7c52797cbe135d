// The calendar's own French: month and day names, and its buttons' labels.
import { fr } from 'react-day-picker/locale';
import { useState, type CSSProperties } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { DateRange } from '../core/period.ts';
import { livePending, pickDay } from './periodSelection.ts';

const calendarTheme = {
  '--rdp-accent-color': 'var(--color-accent)',
  '--rdp-accent-background-color': 'var(--color-accent-soft)',
  // The ends of the range sit on the accent: their text is the accent's own, dark on the night one.
  '--rdp-range_start-color': 'var(--color-accent-foreground)',
  '--rdp-range_end-color': 'var(--color-accent-foreground)',
  '--rdp-day-height': '2.25rem',
  '--rdp-day-width': '2.25rem',
  '--rdp-day_button-height': '2.125rem',
  '--rdp-day_button-width': '2.125rem',
  '--rdp-months-gap': '1.5rem',
  '--rdp-nav-height': '2.25rem',
  '--rdp-nav_button-height': '2rem',
  '--rdp-nav_button-width': '2rem',
  fontSize: '0.875rem',
} as CSSProperties;

// On a phone one month fills the popup's width with days large enough for a thumb.
const phoneCalendarTheme = {
  ...calendarTheme,
  '--rdp-day-height': '2.75rem',
  '--rdp-day-width': '2.75rem',
  '--rdp-day_button-height': '2.75rem',
  '--rdp-day_button-width': '2.75rem',
  '--rdp-nav-height': '2.75rem',
  '--rdp-nav_button-height': '2.75rem',
  '--rdp-nav_button-width': '2.75rem',
} as CSSProperties;

export interface RangeCalendarProps {
  range: DateRange;
  month: Date;
  onMonthChange: (month: Date) => void;
  onPick: (range: DateRange) => void;
  phone?: boolean;
}

/** Two months side by side (one on a phone) to pick a range's ends. */
export function RangeCalendar({ range, month, onMonthChange, onPick, phone = false }: RangeCalendarProps) {
  const [pending, setPending] = useState<Date | null>(null);
  return (
    <DayPicker
      mode="range"
      locale={fr}
      weekStartsOn={0}
      numberOfMonths={phone ? 1 : 2}
      month={month}
      onMonthChange={onMonthChange}
      selected={range.from ? { from: range.from, to: range.to } : undefined}
      onSelect={(_selected, triggerDate) => {
        const next = pickDay(triggerDate, livePending(pending, range));
        setPending(next.pending);
        onPick(next.range);
      }}
      style={phone ? phoneCalendarTheme : calendarTheme}
      modifiersStyles={{ selected: { fontWeight: 600, fontSize: '0.875rem' } }}
      className="text-foreground"
    />
  );
}
