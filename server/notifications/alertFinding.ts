// What an alert found in a restaurant's day: what the rules hand to the deliveries and the
// deliveries to the message.

/** What every finding names: where and when, and the screen its message opens. */
export interface FindingBase {
  restaurantId: number;
  post: string;
  day: string;
  /** The register or screen the message opens, on that day and restaurant. */
  link: string;
  linkLabel: string;
}

export type AlertFinding =
  | (FindingBase & {
      rule: 'cancellations';
      count: number;
      amount: number;
      revenue: number;
      /** Percent of the revenue, or null without revenue. */
      share: number | null;
      countThreshold: number | null;
      percentThreshold: number | null;
    })
  | (FindingBase & {
      rule: 'discount';
      ticketNumber: number;
      table: string;
      /** What the ticket cost, and what its discounts took off, in centimes. */
      total: number;
      discount: number;
      percent: number;
      threshold: number;
    })
  | (FindingBase & {
      rule: 'revenue_pace';
      hour: number;
      revenue: number;
      average: number;
      /** How many of the four earlier weekdays had sales. */
      weeks: number;
      percent: number;
      threshold: number;
    })
  | (FindingBase & {
      rule: 'offline';
      since: number;
      minutes: number;
      threshold: number;
      timeZone: string;
    })
  | (FindingBase & {
      rule: 'cash_count';
      /** The threshold in MAD, as the user typed it. */
      threshold: number;
      service: string;
      /** The count's number among the service's counts: a count saved again is told again. */
      version: number;
      countedBy: string;
      /** 'YYYY-MM-DD HH:MM:SS' in the restaurant's time. */
      countedAt: string;
      comment: string;
      /** Each mode of the till, in centimes; `crossed` when its difference is beyond the threshold. */
      modes: CountedMode[];
    });

/** One payment mode of a count against its till, in centimes. */
export interface CountedMode {
  label: string;
  expected: number;
  /** Null when this mode was not counted. */
  counted: number | null;
  difference: number | null;
  crossed: boolean;
}
