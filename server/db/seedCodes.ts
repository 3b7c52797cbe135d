// The codes the demo restaurants' point of sale knows their rows by, made from the rows' own names
// and positions, so the seed, the demo feed and a replay name a row alike.

/** Lower-case ASCII words joined by dashes: 'À emporter' gives 'a-emporter'. */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const two = (n: number) => String(n + 1).padStart(2, '0');

/** The codes the demo restaurants' point of sale knows their rows by. */
export const posCodes = {
  category: (position: number) => `C${two(position)}`,
  product: (category: number, index: number) => `P${two(category)}${two(index)}`,
  zone: (zone: string) => slug(zone),
  table: (zone: string, name: string) => `${slug(zone)}-${slug(name)}`,
  client: (index: number) => `CL${two(index)}`,
  paymentMode: (label: string) => slug(label),
};
