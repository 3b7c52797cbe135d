/*
 * Offers the theme choices as a row of toggles, or as a radio menu behind one icon button when
 * collapsed. Both forms read the current choice from useTheme and send changes through the same
 * choose function, so they accept input under the same rule.
 */
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { Button } from '../ui/Button.tsx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from '../ui/DropdownMenu.tsx';
import { readThemeChoice, setThemeChoice, themeChoices, useTheme, type ThemeChoice } from '../ui/theme.ts';
import { ToggleGroup, ToggleGroupItem } from '../ui/ToggleGroup.tsx';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip.tsx';

/**
 * The Record type requires an icon for each ThemeChoice, so adding a choice without one fails type
 * checking.
 */
const icons: Record<ThemeChoice, LucideIcon> = { light: Sun, dark: Moon, system: Monitor };

/** "Clair / Sombre / Système" in the user footer; a menu behind one button when the bar is narrow. */
export function ThemeChoiceControl({ collapsed }: { collapsed: boolean }) {
  // The two values serve different purposes: choice marks the selected entry, while theme picks
  // the collapsed button's icon. With choice at 'system' and theme at 'dark', the button shows the
  // moon while the menu marks the system entry.
  const { choice, theme } = useTheme();
  // The controls report a plain string, which readThemeChoice turns into a ThemeChoice before it
  // is set.
  const choose = (next: string) => {
    // Clicking the chosen entry again gives an empty value: the choice stays.
    if (next) setThemeChoice(readThemeChoice(next));
  };

  if (collapsed) {
    // The capital letter matters: JSX would read a lower-case name as an HTML tag instead of this
    // variable.
    const Icon = theme === 'dark' ? Moon : Sun;
    return (
      <DropdownMenu>
        <Tooltip>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon" aria-label="Thème" className="mx-auto">
                <Icon aria-hidden />
              </Button>
            </DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent side="right">Thème</TooltipContent>
        </Tooltip>
        <DropdownMenuContent side="right" align="end" className="min-w-36">
          <DropdownMenuLabel>Thème</DropdownMenuLabel>
          <DropdownMenuRadioGroup value={choice} onValueChange={choose}>
            {themeChoices.map(({ value, label }) => {
              const ItemIcon = icons[value];
              return (
                <DropdownMenuRadioItem key={value} value={value}>
                  <ItemIcon className="text-muted-foreground" aria-hidden />
                  {label}
                </DropdownMenuRadioItem>
              );
            })}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }

  return (
    <ToggleGroup
      type="single"
      aria-label="Thème"
      value={choice}
      onValueChange={choose}
      className="gap-0.5 rounded-lg bg-muted p-0.5"
    >
      {themeChoices.map(({ value, label }) => {
        // Unlike the collapsed button, each toggle shows the icon of its own choice, whatever
        // theme is in force.
        const Icon = icons[value];
        return (
          <ToggleGroupItem
            key={value}
            value={value}
            className="h-7 min-w-0 flex-1 gap-1.5 px-1.5 text-xs text-muted-foreground data-[state=on]:bg-surface data-[state=on]:text-foreground data-[state=on]:shadow-sm thumb:h-11 [&_svg]:size-3.5"
          >
            <Icon aria-hidden />
            {label}
          </ToggleGroupItem>
        );
      })}
    </ToggleGroup>
  );
}
