// The restaurant the workspace is looking at, for the screens' headings, exports and links.
import { createContext, useContext } from 'react';

export interface CurrentRestaurant {
  id: string;
  name: string;
}

export const CurrentRestaurantContext = createContext<CurrentRestaurant | null>(null);

/** None until the configuration list has loaded (and outside the workspace). */
export function useCurrentRestaurant(): CurrentRestaurant | null {
  return useContext(CurrentRestaurantContext);
}
