/*
 * Lists the consumed products by category in an accordion, each item holding the product table of
 * its category. The tab, quantity or amount, is passed down unchanged to whatever picks the title,
 * the header texts, the columns and the cells, which keeps them in agreement. The figures and
 * texts come from the functions of consumedProducts.ts; the components here lay them out and keep
 * no state of their own.
 */
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../../ui/Accordion.tsx';
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { TableScroll } from '../../ui/TableScroll.tsx';
import {
  categoryColumns,
  categoryHeader,
  categoryTable,
  type CategoryView,
  type ProductTab,
} from './consumedProducts.ts';

/**
 * Headings, body cells and total cells are matched by position alone, so for a given tab the three
 * lists need the same length and order. Index 0 is aligned left and the others right, which means
 * that the product label has to stay first.
 */
function CategoryTable({ category, tab }: { category: CategoryView; tab: ProductTab }) {
  const columns = categoryColumns(tab);
  const { rows, total } = categoryTable(category, tab);
  return (
    <TableScroll label={`Produits de ${category.name}`} className="rounded-md border border-border">
      <table className="w-full min-w-[22rem] text-xs tabular-nums">
        <thead className="bg-muted text-muted-foreground">
          <tr>
            {columns.map((column, i) => (
              <th
                key={i}
                scope="col"
                className={cn('px-2.5 py-2 font-semibold', i === 0 ? 'text-left' : 'text-right')}
              >
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} className="border-t border-border">
              {row.cells.map((cell, i) => (
                <td key={i} className={cn('px-2.5 py-1.5', i === 0 ? 'text-left' : 'text-right')}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
          <tr className="border-t border-border bg-muted font-bold">
            {total.map((cell, i) => (
              <td key={i} className={cn('px-2.5 py-1.5', i === 0 ? 'text-left' : 'text-right')}>
                {cell}
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </TableScroll>
  );
}

export interface CategoryListProps {
  /**
   * Shown in the order given. Names must differ from one another: each is both the React key and
   * the accordion value that tells which item is open.
   */
  categories: CategoryView[];
  tab: ProductTab;
}

/**
 * One category is open at a time, and collapsible lets the user close it again, so all of them can
 * be shut.
 */
export function CategoryList({ categories, tab }: CategoryListProps) {
  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>
          {tab === 'quantity'
            ? 'Liste des produits consommés par quantité'
            : 'Liste des produits consommés par montant'}
        </CardTitle>
      </CardHeader>
      <CardContent>
        <Accordion type="single" collapsible>
          {categories.map((category) => {
            // Worked out outside the table so that a closed item already shows its figures: the
            // name and the first text share a line, and the second text goes below.
            const header = categoryHeader(category, tab);
            return (
              <AccordionItem key={category.name} value={category.name}>
                <AccordionTrigger className="py-2.5">
                  <span className="flex min-w-0 flex-col gap-0.5 text-xs font-normal text-muted-foreground">
                    <span className="tabular-nums">
                      <strong className="font-bold text-foreground">{header.name}</strong> {header.first}
                    </span>
                    <span className="tabular-nums">{header.second}</span>
                  </span>
                </AccordionTrigger>
                <AccordionContent>
                  <CategoryTable category={category} tab={tab} />
                </AccordionContent>
              </AccordionItem>
            );
          })}
        </Accordion>
      </CardContent>
    </Card>
  );
}
