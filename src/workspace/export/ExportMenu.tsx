import { useState } from 'react';
import { ChevronDown, Download, FileSpreadsheet, FileText } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { cn } from '../../ui/cn.ts';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu.tsx';
import type { DateRange } from '../../core/period.ts';
import { notify } from '../../ui/notify.ts';
import { useCurrentRestaurant } from '../currentRestaurant.tsx';
import { usePeriod } from '../periodStore.tsx';
import type { ExportFormat } from './exportJob.ts';
import { exportFileName, headingLines } from './exportNaming.ts';
import type { ExportTable } from './exportTable.ts';
import { EXPORT_FAILED, runExport } from './runExport.ts';

/** What a screen hands over: its table as shown, without the heading the menu adds. */
export type ExportContent = Omit<ExportTable, 'heading'> & {
  title: string;
  /** The search conditions in force, for the heading. */
  search?: readonly string[];
};

export interface ExportMenuProps {
  /** First part of the file name ("factures", "stock-journalier"…). */
  screen: string;
  /**
   * Called when the user picks a format: the rows as the screen holds them at that moment, or
   * fetched then (a month of reports); a failure to fetch ends the export with its message.
   */
  prepare: () => ExportContent | Promise<ExportContent>;
  /** The days the file covers, for its name and heading; the selected period when absent. */
  range?: DateRange;
  /** The button's text, "Exporter" unless told. */
  label?: string;
  disabled?: boolean;
  className?: string;
  /**
   * A workbook of the screen's own, written instead of the shared one by the Excel entry (it gets
   * the file name the shared one would have had); the CSV entry stays the shared one.
   */
  workbook?: (fileName: string) => Promise<unknown>;
}

export function ExportMenu({
  screen,
  prepare,
  disabled = false,
  className,
  workbook,
  range: ownRange,
  label = 'Exporter',
}: ExportMenuProps) {
  const restaurant = useCurrentRestaurant();
  const period = usePeriod();
  const range = ownRange ?? period.range;
  const [running, setRunning] = useState(false);

  async function start(format: ExportFormat) {
    if (running) return;
    setRunning(true);
    try {
      const now = new Date();
      const name = restaurant?.name ?? 'Restaurant';
      const fileName = exportFileName(screen, name, range, format);
      if (format === 'xlsx' && workbook) {
        await workbook(fileName);
        return;
      }
      let prepared: ExportContent;
      try {
        prepared = await prepare();
      } catch (error) {
        notify.error(error instanceof Error && error.message ? error.message : EXPORT_FAILED);
        return;
      }
      const { title, search, ...content } = prepared;
      const table: ExportTable = {
        ...content,
        heading: { title, lines: headingLines({ restaurant: name, range, now, search: search ?? [] }) },
      };
      await runExport(format, table, fileName, { now: () => now });
    } finally {
      setRunning(false);
    }
  }

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="outline"
          size="sm"
          disabled={disabled || running}
          className={cn('print:hidden', className)}
        >
          <Download className="size-4" aria-hidden />
          {label}
          <ChevronDown className="size-3.5" aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent className="min-w-40">
        <DropdownMenuItem onSelect={() => void start('csv')}>
          <FileText className="text-muted-foreground" aria-hidden />
          CSV
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => void start('xlsx')}>
          <FileSpreadsheet className="text-muted-foreground" aria-hidden />
          Excel (.xlsx)
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
