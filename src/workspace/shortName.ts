// The restaurant's name in the few characters a phone's header has room for.
import { activationName, type Activation } from './switcher.ts';

const words = (name: string) => name.trim().split(/\s+/u);
const SEPARATOR = /\s+[–—-]\s+/u;

/** Words every name begins with: the group's brand, which tells nothing apart. */
function sharedLead(names: readonly string[]): number {
  const [first, ...rest] = names.map(words);
  if (!first || rest.length === 0) return 0;
  let count = 0;
  while (
    count < first.length - 1 &&
    rest.every((other) => other.length - 1 > count && other[count] === first[count])
  )
    count += 1;
  return count;
}

/** "Tabrix Casablanca – Maârif" among the group's other restaurants reads "Casablanca – Maârif". */
export function distinctRestaurantName(
  activation: Pick<Activation, 'post'>,
  list: readonly Pick<Activation, 'post'>[],
): string {
  const name = activationName(activation);
  const names = list.map(activationName);
  const lead = sharedLead(names.includes(name) ? names : [name, ...names]);
  return words(name).slice(lead).join(' ');
}

/**
 * The same in the fewer characters of a phone's header, "Casablanca": the brand
 * every name shares is dropped, then the part after a dash when no other restaurant has the same
 * first part. A name it cannot shorten is given whole.
 */
export function shortRestaurantName(
  activation: Pick<Activation, 'post'>,
  list: readonly Pick<Activation, 'post'>[],
): string {
  const names = list.map(activationName);
  const lead = sharedLead(
    names.includes(activationName(activation)) ? names : [activationName(activation), ...names],
  );
  const rest = distinctRestaurantName(activation, list);
  const head = rest.split(SEPARATOR)[0] ?? rest;
  if (head === rest) return rest;
  const heads = names.map((other) => words(other).slice(lead).join(' ').split(SEPARATOR)[0]);
  return heads.filter((other) => other === head).length > 1 ? rest : head;
}
