// The period request each register sends when it opens, written once for the screen and for the
// app's start, which sends it before the screen's code has even arrived (core/earlyRequests.ts).
import { sendEarly } from '../../core/earlyRequests.ts';
import type { HttpClient } from '../../core/httpClient.ts';
import { buildPeriodQuery, type PeriodFilter } from '../../core/periodQuery.ts';
import { readPeriodLink } from '../../workspace/periodLink.ts';
import { openingPeriodChoice } from '../../workspace/periodStore.tsx';
import { tokenRestaurant } from '../../workspace/tokenRestaurant.ts';

export interface OpeningRequest {
  path: string;
  sendPeriod?: boolean;
  /** The screen's filter switch, off as it opens. */
  filter: PeriodFilter;
}

export const facturesOpening: OpeningRequest = {
  path: '/tenant/factures',
  sendPeriod: false,
  filter: { param: 'only_factures_with_num', on: false, alwaysSend: true },
};

/** The registers by their path under /admin. */
const openings: Readonly<Record<string, OpeningRequest>> = { factures: facturesOpening };

/**
 * Sends the first request of the register at `screen` (its path under /admin) now, for the
 * restaurant of `token`. Not when the address names another restaurant: the screen asks once it
 * is open, for that one.
 */
export function sendOpeningRequest(http: HttpClient, screen: string, search: string, token: string): void {
  const opening = Object.hasOwn(openings, screen) ? openings[screen] : undefined;
  const linked = readPeriodLink(search).restaurant;
  if (!opening || (linked !== null && linked !== tokenRestaurant(token))) return;
  const { range, periodKey } = openingPeriodChoice();
  sendEarly(
    http,
    opening.path,
    buildPeriodQuery({ range, periodKey, sendPeriod: opening.sendPeriod, filter: opening.filter }),
  );
}
