// Above the register's rows: the search (a column to search and its text), the cards' sort on a
// phone, and the menu of the columns shown.
import type { ReactNode } from 'react';
import type { RowData } from '@tanstack/react-table';
import { ChevronDown, Search } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu.tsx';
import { Input } from '../../ui/Input.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { CardSortControl } from './RegisterCards.tsx';
import {
  menuEntryText,
  searchPlaceholder,
  type RegisterColumn,
  type SearchOption,
  type SearchTexts,
  type SortState,
} from './registerTable.ts';
import type { RegisterModel } from './useRegisterModel.ts';

/** The column menu names a column as the table does: its own menu label, else its header. */
function menuLabelOf<Row, Totals>(column: RegisterColumn<Row, Totals> | undefined): string | undefined {
  return column ? (column.menuLabel ?? column.header) : undefined;
}

/** "Colonnes": a tick per column, the menu staying open while the reader ticks. */
export function ColumnsMenu<Row extends RowData, Totals>({
  model,
  byKey,
}: {
  model: RegisterModel<Row>;
  byKey: ReadonlyMap<string, RegisterColumn<Row, Totals>>;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm">
          Colonnes <ChevronDown className="size-3.5" aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent className="min-w-48">
        {model.getAllLeafColumns().map((column) => (
          <DropdownMenuCheckboxItem
            key={column.id}
            checked={column.getIsVisible()}
            onCheckedChange={(checked) => column.toggleVisibility(checked)}
            onSelect={(event) => event.preventDefault()}
          >
            {menuEntryText(menuLabelOf(byKey.get(column.id)) ?? column.id)}
          </DropdownMenuCheckboxItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface SearchControlsProps {
  options: readonly SearchOption[];
  chooserPlaceholder: string;
  searchKey: string;
  search: SearchTexts;
  onSearchKey: (key: string) => void;
  onSearch: (text: string) => void;
}

/** The column searched, then its text. */
function SearchControls({
  options,
  chooserPlaceholder,
  searchKey,
  search,
  onSearchKey,
  onSearch,
}: SearchControlsProps) {
  return (
    <>
      <Select value={searchKey} onValueChange={onSearchKey}>
        <SelectTrigger className="w-full sm:w-48" aria-label="Colonne de recherche">
          <SelectValue placeholder={chooserPlaceholder} />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.key} value={option.key}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <div className="relative min-w-0 flex-1 basis-full sm:max-w-xs sm:basis-auto">
        <Search
          className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
          aria-hidden
        />
        <Input
          type="search"
          aria-label="Rechercher"
          className="pl-8"
          placeholder={searchPlaceholder(options.find((o) => o.key === searchKey))}
          value={search[searchKey] ?? ''}
          onChange={(event) => onSearch(event.target.value)}
        />
      </div>
    </>
  );
}

/** The row under the register's head: the search when it has one, the cards' sort, the columns. */
export function RegisterToolbar<Row, Totals>({
  search,
  cardSort,
  columnsMenu,
}: {
  search: SearchControlsProps;
  /** On a phone with every row in: the visible columns the cards can be sorted by. */
  cardSort: {
    columns: readonly RegisterColumn<Row, Totals>[];
    sort: SortState | null;
    onSort: (sort: SortState | null) => void;
  } | null;
  columnsMenu: ReactNode;
}) {
  return (
    <div className="flex flex-wrap items-center gap-2 px-4 pb-3 sm:px-5 print:hidden">
      {search.options.length > 0 ? <SearchControls {...search} /> : null}
      {cardSort ? (
        <CardSortControl columns={cardSort.columns} sort={cardSort.sort} onSort={cardSort.onSort} />
      ) : null}
      <div className="ml-auto">{columnsMenu}</div>
    </div>
  );
}
