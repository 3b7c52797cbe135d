import { useId } from 'react';
import { Switch } from './Switch.tsx';

export interface FilterSwitchProps {
  label: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/** A screen's filter switch with its label; screens show it only while the restaurant's filter setting is on. */
export function FilterSwitch({ label, checked, onCheckedChange }: FilterSwitchProps) {
  const id = useId();
  return (
    <div className="flex items-center gap-2.5 print:hidden">
      <Switch id={id} checked={checked} onCheckedChange={onCheckedChange} />
      <label htmlFor={id} className="cursor-pointer text-sm font-medium select-none">
        {label}
      </label>
    </div>
  );
}
