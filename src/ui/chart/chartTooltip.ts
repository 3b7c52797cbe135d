import type { TooltipContentProps } from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';

/** What a custom tooltip `content` function receives. */
export type ChartTooltipProps = TooltipContentProps<ValueType, NameType>;

/** The data record of the point under the pointer, when the tooltip is active. */
export function activeTooltipRecord<T>(props: ChartTooltipProps): T | undefined {
  if (!props.active) return undefined;
  const record: unknown = props.payload?.[0]?.payload;
  return record === undefined || record === null ? undefined : (record as T);
}
