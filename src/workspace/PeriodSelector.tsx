/*
 * Lets the user choose the period by quick option, calendar or typed day, all three writing the
 * same range and key obtained through usePeriod. useSelection turns each kind of input into that
 * pair of writes, and the wide and phone layouts are both built on it, so they differ in
 * presentation and in when the popup closes. The calendar's code loads separately, with
 * CalendarSlot holding its place meanwhile. The month on view is local to each layout and has to
 * be moved explicitly when the range changes.
 */
import { CalendarDays } from 'lucide-react';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { isQuickPeriodKey } from '../../contract/period.ts';
import type { DateRange, PeriodKey, QuickPeriodKey } from '../core/period.ts';
import { Button } from '../ui/Button.tsx';
import { Input } from '../ui/Input.tsx';
import { Label } from '../ui/Label.tsx';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/Popover.tsx';
import { ToggleGroup, ToggleGroupItem } from '../ui/ToggleGroup.tsx';
import { dayText, quickPeriodOptions, quickPeriodRange } from './periodRange.ts';
import {
  periodTriggerName,
  phoneSummary,
  shortRangeText,
  rangeDisplay,
  typeEndDay,
  typeStartDay,
  type FieldOutcome,
} from './periodSelection.ts';
import { usePeriod } from './periodStore.tsx';
import type { RangeCalendarProps } from './RangeCalendar.tsx';
import { usePhoneLayout } from './sideNav.tsx';

/** A yyyy-MM-dd field that follows the range and applies complete days only. */
function DayField({
  label,
  value,
  onType,
  phone = false,
}: {
  label: string;
  value: Date | undefined;
  /**
   * Receives the raw text at each change. The field ignores the outcome: an accepted day comes
   * back to it through value.
   */
  onType: (text: string) => FieldOutcome;
  phone?: boolean;
}) {
  const id = useId();
  const hintId = `${id}-hint`;
  // Comparing text rather than Date objects matters for the effect below: a new Date for the same
  // day gives the same string, so it doesn't overwrite what is being typed.
  const shown = dayText(value);
  // Kept apart from the range so that a half-typed day can stay in the field while the range still
  // holds the previous one.
  const [text, setText] = useState(shown);
  // Whoever changes the range, the field shows its end again.
  useEffect(() => setText(shown), [shown]);
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        value={text}
        // Some number pads have no "-": a phone gets the keyboard with "/" and reads
        // 1/11/2026 or 01-11-2026 as well as 2026-11-01.
        inputMode={phone ? 'text' : 'numeric'}
        autoComplete="off"
        placeholder="aaaa-mm-jj"
        maxLength={phone ? 12 : 10}
        aria-describedby={phone ? hintId : undefined}
        className="tabular-nums"
        onChange={(event) => {
          // The raw text is stored first, then offered to the range. If 1/11/2026 is accepted and
          // changes the day, shown becomes 2026-11-01 and the effect rewrites the field in that
          // form. If the range already held that day, shown doesn't change and the text stays as
          // typed.
          setText(event.target.value);
          onType(event.target.value);
        }}
      />
      {phone ? (
        <p id={hintId} className="text-xs text-muted-foreground">
          Par exemple 1/11/2026 ou 2026-11-01
        </p>
      ) : null}
    </div>
  );
}

/**
 * Shared by both layouts so that the key and the range are set together: setting the range alone
 * would leave a quick option marked as selected over days it no longer describes.
 */
function useSelection() {
  const { range, periodKey, setRange, setPeriodKey } = usePeriod();
  // Returns the new range because the range variable of this render still holds the old one. The
  // wide layout needs the new first day at once to move its calendar.
  const applyQuick = (key: QuickPeriodKey): DateRange => {
    const next = quickPeriodRange(key);
    setPeriodKey(key);
    setRange(next);
    return next;
  };
  // Whatever is typed, picked or cleared becomes 'custom', even when its days happen to match a
  // quick period.
  const applyCustom = (next: DateRange) => {
    setPeriodKey('custom');
    setRange(next);
  };
  // Builds a field handler from a rule. The rule receives the whole current range along with the
  // text, so it can take the other end into account, and a falsy outcome leaves the period
  // untouched.
  const typed = (rule: (text: string, range: DateRange) => FieldOutcome) => (text: string) => {
    const outcome = rule(text, range);
    if (outcome) applyCustom(outcome.range);
    return outcome;
  };
  return {
    range,
    periodKey,
    applyQuick,
    applyCustom,
    onStart: typed(typeStartDay),
    onEnd: typed(typeEndDay),
  };
}

// The calendar (a third of the frame's code) is asked for when someone reaches for the period, not
// with the screen: its fields and quick choices work from the first moment.
const loadCalendar = () => import('./RangeCalendar.tsx');
/**
 * The failure branch resolves with a component instead of rejecting, so a failed download shows a
 * message in the calendar's place rather than throwing through the popup. lazy keeps its first
 * result: once the message has been chosen, it stays until the page is reloaded.
 */
const RangeCalendar = lazy(() =>
  loadCalendar().then(
    (module) => ({ default: module.RangeCalendar }),
    // Without its code the days can still be typed in the fields beside it.
    () => ({ default: CalendarUnavailable }),
  ),
);
/**
 * Starts the download before the popup opens. Pointer and focus can both trigger it, and a module
 * that has loaded is reused by later imports. The rejection is swallowed here because the lazy
 * component handles its own.
 */
const prefetchCalendar = () => void loadCalendar().catch(() => undefined);

function CalendarUnavailable() {
  return (
    <p className="max-w-64 py-6 text-center text-sm text-muted-foreground">
      Le calendrier n'a pas pu être chargé : saisissez les dates dans les champs.
    </p>
  );
}

/** The calendar once its code is here; until then an empty box of its size, so the popup keeps its shape. */
function CalendarSlot(props: RangeCalendarProps) {
  // These sizes follow the day widths in RangeCalendar's themes and must change with them. On a
  // phone, 7 days of 2.75rem make 19.25rem. In the wide layout, 7 days of 2.25rem make 15.75rem a
  // month, so two months and the 1.5rem gap make 33rem.
  const box = props.phone ? 'h-[20rem] w-[19.25rem]' : 'h-[17.5rem] w-[33rem]';
  return (
    <Suspense fallback={<div aria-hidden className={box} data-calendar-placeholder />}>
      <RangeCalendar {...props} />
    </Suspense>
  );
}

/**
 * A quick choice leaves this popup open and moves the calendar to the chosen period's first day,
 * so the result can be seen and adjusted. Typed days don't move the month: it is set again from
 * the range at the next opening.
 */
function WidePeriodSelector() {
  const { range, periodKey, applyQuick, applyCustom, onStart, onEnd } = useSelection();
  const display = rangeDisplay(range);
  // The calendar opens on the month of the first day, and follows a quick choice.
  const [month, setMonth] = useState<Date>(() => range.from ?? new Date());
  // Only opening resets the month. Months browsed earlier are forgotten, and a range without a
  // start falls back to the current month.
  return (
    <Popover onOpenChange={(open) => open && setMonth(range.from ?? new Date())}>
      <PopoverTrigger asChild>
        <Button
          variant="outline"
          className="min-w-0 justify-start tabular-nums"
          aria-label={periodTriggerName(range)}
          onPointerEnter={prefetchCalendar}
          onFocus={prefetchCalendar}
        >
          <CalendarDays aria-hidden className="text-muted-foreground" />
          {display ? (
            <span className="truncate">{display}</span>
          ) : (
            <span className="truncate text-muted-foreground">Sélectionner une période</span>
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent
        align="end"
        aria-label="Choisir une période"
        className="w-auto max-w-[calc(100vw-1rem)] p-0"
      >
        <div className="flex">
          <ToggleGroup
            type="single"
            orientation="vertical"
            aria-label="Périodes rapides"
            value={periodKey === 'custom' ? '' : periodKey}
            onValueChange={(value) => {
              // Clicking the selected option again changes nothing.
              if (isQuickPeriodKey(value)) setMonth(applyQuick(value).from ?? new Date());
            }}
            className="w-44 shrink-0 flex-col items-stretch gap-0.5 border-r border-border p-2"
          >
            {quickPeriodOptions.map((option) => (
              <ToggleGroupItem
                key={option.key}
                value={option.key}
                aria-label={`Select ${option.label}`}
                className="h-8 justify-start px-2.5 font-normal data-[state=on]:font-medium"
              >
                {option.label}
              </ToggleGroupItem>
            ))}
          </ToggleGroup>
          <div className="flex flex-col gap-3 p-4">
            <div className="flex gap-3">
              <DayField label="Date de début" value={range.from} onType={onStart} />
              <DayField label="Date de fin" value={range.to} onType={onEnd} />
            </div>
            <p className="text-xs text-muted-foreground">
              Cliquez sur le calendrier ou utilisez les champs de date
            </p>
            <CalendarSlot range={range} month={month} onMonthChange={setMonth} onPick={applyCustom} />
          </div>
        </div>
      </PopoverContent>
    </Popover>
  );
}

function PhonePeriodSelector() {
  const { range, periodKey, applyQuick, applyCustom, onStart, onEnd } = useSelection();
  // The popup is controlled here, unlike in the wide layout, so that a quick choice can close it.
  // Picking, typing or clearing days leaves it open.
  const [open, setOpen] = useState(false);
  const [month, setMonth] = useState<Date>(() => range.from ?? new Date());
  const summary = phoneSummary(range);
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        // The month is set along with the opening, so the calendar starts at the range's first day
        // instead of where it was last browsed.
        if (next) setMonth(range.from ?? new Date());
        setOpen(next);
      }}
    >
      <PopoverTrigger asChild>
        {/* The range itself, short, so a phone shows which days it is looking at. */}
        <Button
          variant="outline"
          className="h-11 max-w-[48vw] min-w-0 shrink gap-1.5 px-2 text-[0.8125rem] tabular-nums"
          aria-label={periodTriggerName(range)}
          onPointerDown={prefetchCalendar}
          onFocus={prefetchCalendar}
        >
          <CalendarDays aria-hidden className="text-muted-foreground" />
          <span className="truncate">{shortRangeText(range)}</span>
        </Button>
      </PopoverTrigger>
      <PopoverContent
        shield
        align="end"
        aria-label="Choisir une période"
        className="flex max-h-[80vh] w-[min(90vw,400px)] flex-col gap-4 overflow-y-auto"
      >
        {summary ? <p className="text-center text-sm font-medium tabular-nums">{summary}</p> : null}
        <div className="grid grid-cols-2 gap-2">
          {quickPeriodOptions.map((option) => {
            // These are plain buttons with a pressed state rather than a toggle group, so a tap on
            // the selected option still reaches onClick.
            const selected = (periodKey as PeriodKey) === option.key;
            return (
              <Button
                key={option.key}
                size="sm"
                variant={selected ? 'default' : 'outline'}
                aria-label={`Select ${option.label}`}
                aria-pressed={selected}
                onClick={() => {
                  // On the phone a tap applies the option again, from today's date.
                  applyQuick(option.key);
                  // The month needs no update here, since the next opening takes it from the new
                  // range.
                  setOpen(false);
                }}
              >
                {option.label}
              </Button>
            );
          })}
        </div>
        <div className="flex justify-center border-t border-border pt-3">
          <CalendarSlot range={range} month={month} onMonthChange={setMonth} onPick={applyCustom} phone />
        </div>
        <div className="flex flex-col gap-3">
          <DayField label="Date de début" value={range.from} onType={onStart} phone />
          <DayField label="Date de fin" value={range.to} onType={onEnd} phone />
        </div>
        <Button
          variant="secondary"
          className="w-full"
          onClick={() => applyCustom({ from: undefined, to: undefined })}
        >
          Effacer les dates
        </Button>
      </PopoverContent>
    </Popover>
  );
}

/** The period chosen once for every screen, in the header. */
export function PeriodSelector() {
  // The two layouts are separate components: crossing the phone breakpoint mounts the other one
  // with its popup closed and its month taken from the range again.
  const phone = usePhoneLayout();
  return phone ? <PhonePeriodSelector /> : <WidePeriodSelector />;
}
