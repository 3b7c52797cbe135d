// The reference page of the register benchmark: the year of invoices fetched and drawn the plain
// way, with TanStack Table v8 (core, sorted and paged row models), nothing of our own.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  useReactTable,
  type SortingState,
} from '@tanstack/react-table-v8';

/**
 * One invoice as it arrives in the JSON answer. The loose value type means each column has to cope
 * with numbers, booleans and null as well as text.
 */
type Invoice = Record<string, string | number | boolean | null>;

const keys = [
  'id',
  'ntable',
  'couvert',
  'idutilisateur',
  'totalfacture',
  'totaltva',
  'solder',
  'dateouverture',
  'datefermeture',
  'datesystem',
  'serveur_login',
  'numerofacture',
  'transfert',
  'valminspend',
  'nomclient',
  'etatfacture',
];
const column = createColumnHelper<Invoice>();
/**
 * Built once at module level, so the table gets the same column array on each render and need not
 * rebuild its columns. The accessor is a function, so the id is given explicitly; a key absent
 * from a row reads as null.
 */
const columns = keys.map((key) =>
  column.accessor((row) => row[key] ?? null, {
    id: key,
    header: key,
    // Only null and undefined become an empty cell: 0 is still drawn as "0" and false as "false".
    cell: (info) => String(info.getValue() ?? ''),
  }),
);

function InvoiceTable({ data }: { data: Invoice[] }) {
  const [sorting, setSorting] = useState<SortingState>([]);
  // Sorting is controlled by the state above, while paging stays inside the table. The sorted
  // model comes before the paged one, so a header click orders the whole year and the body then
  // draws at most ten rows of it.
  const table = useReactTable({
    data,
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getPaginationRowModel: getPaginationRowModel(),
    initialState: { pagination: { pageSize: 10 } },
  });
  return (
    <table>
      <thead>
        {table.getHeaderGroups().map((group) => (
          <tr key={group.id}>
            {group.headers.map((header) => (
              <th key={header.id} onClick={header.column.getToggleSortingHandler()}>
                {flexRender(header.column.columnDef.header, header.getContext())}
              </th>
            ))}
          </tr>
        ))}
      </thead>
      <tbody>
        {table.getRowModel().rows.map((row) => (
          <tr key={row.id}>
            {row.getVisibleCells().map((cell) => (
              <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Page() {
  // Null means the answer has not arrived yet. An empty list is truthy, so a period without
  // invoices draws a table with headers and no rows.
  const [data, setData] = useState<Invoice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const query = new URLSearchParams(window.location.search);
    // The page's own query string is passed on unchanged, so the address that opens the page
    // decides the period requested.
    fetch(`/api/tenant/factures?${query.toString()}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
    })
      .then((answer) => answer.json() as Promise<{ factures: Invoice[] }>)
      .then((body) => setData(body.factures))
      .catch((failure: unknown) => setError(String(failure)));
  }, []);
  if (error) return <p role="alert">{error}</p>;
  if (!data) return <p>Chargement…</p>;
  return <InvoiceTable data={data} />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
