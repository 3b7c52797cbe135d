// Under the register: which page of how many, the register's own footer line, and the buttons
// and the page size that move through the pages. Never on paper, where every row is printed.
import type { ReactNode } from 'react';
import { Button } from '../../ui/Button.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';

export interface RegisterPagerProps {
  pageIndex: number;
  pages: number;
  pageSize: number;
  pageSizes: readonly number[];
  /** The line under the page's, when the register has one to show. */
  footer: ReactNode;
  onPage: (index: number) => void;
  onPageSize: (size: number) => void;
}

export function RegisterPager({
  pageIndex,
  pages,
  pageSize,
  pageSizes,
  footer,
  onPage,
  onPageSize,
}: RegisterPagerProps) {
  return (
    <div className="flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:justify-between sm:px-5 print:hidden">
      <div className="text-sm text-muted-foreground tabular-nums">
        <p data-testid="register-page">
          Page {pageIndex + 1} sur {pages}
        </p>
        {footer}
      </div>
      <div className="flex items-center gap-2 print:hidden">
        <Button variant="outline" size="sm" disabled={pageIndex === 0} onClick={() => onPage(pageIndex - 1)}>
          Précédent
        </Button>
        <Select value={String(pageSize)} onValueChange={(value) => onPageSize(Number(value))}>
          <SelectTrigger className="h-8 w-20" aria-label="Lignes par page">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {pageSizes.map((size) => (
              <SelectItem key={size} value={String(size)}>
                {size}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button
          variant="outline"
          size="sm"
          disabled={pageIndex >= pages - 1}
          onClick={() => onPage(pageIndex + 1)}
        >
          Suivant
        </Button>
      </div>
    </div>
  );
}
