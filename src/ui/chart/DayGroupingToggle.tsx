import { ToggleGroup, ToggleGroupItem } from '../ToggleGroup.tsx';
import { dayGroupings, isDayGrouping, type DayGrouping } from './dayGroups.ts';

/** "Jour / Semaine / Mois" above a daily chart. */
export function DayGroupingToggle({
  value,
  onChange,
}: {
  value: DayGrouping;
  onChange: (grouping: DayGrouping) => void;
}) {
  return (
    <ToggleGroup
      type="single"
      aria-label="Regrouper par"
      value={value}
      // Clicking the chosen entry again keeps it: a chart always has a grouping.
      onValueChange={(next) => isDayGrouping(next) && onChange(next)}
      className="rounded-lg bg-muted p-1"
    >
      {dayGroupings.map((grouping) => (
        <ToggleGroupItem
          key={grouping.key}
          value={grouping.key}
          className="h-7 px-2.5 text-xs text-muted-foreground data-[state=on]:bg-surface data-[state=on]:text-foreground data-[state=on]:shadow-sm thumb:h-11 thumb:px-3.5"
        >
          {grouping.label}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}
