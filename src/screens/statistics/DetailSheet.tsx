/*
 * Opens a side sheet with the details behind a statistics card. The card's kind picks a title, an
 * optional footer link and a panel, whose view is shaped from the untyped record just before it is
 * drawn. The sheet holds no state of its own: the parent decides whether it is open, which kind it
 * shows and which record it reads.
 */
import { useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useWorkspaceLink } from '../../workspace/workspaceLink.ts';
import { ArrowRight } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Sheet, SheetContent, SheetTitle } from '../../ui/Sheet.tsx';
import { CancellationsPanel } from './CancellationsPanel.tsx';
import { DiscountsPanel } from './DiscountsPanel.tsx';
import { ExpensesPanel } from './ExpensesPanel.tsx';
import {
  cancellationsPanel,
  discountsPanel,
  expensesPanel,
  paymentsPanel,
  salesPanel,
  tablesPanel,
} from './panelShape.ts';
import { PaymentsPanel } from './PaymentsPanel.tsx';
import { SalesPanel } from './SalesPanel.tsx';
import type { PanelKind } from './statisticsShape.ts';
import { TablesPanel } from './TablesPanel.tsx';

/**
 * Everything that differs between kinds; the frame around it is shared. A null footer removes the
 * whole button bar.
 */
interface PanelSpec {
  title: string;
  footer: { text: string; route: string } | null;
  body: ReactNode;
}

/**
 * There is no default case: under strict null checks, a kind added to `PanelKind` without a case
 * here fails to compile instead of opening an empty sheet. Each case pairs a shaping function with
 * the panel that takes its view.
 */
function panelSpec(kind: PanelKind, data: unknown): PanelSpec {
  switch (kind) {
    case 'sales':
      return {
        title: "Chiffre d'affaire",
        footer: { text: 'Voir tous les rapports', route: '/admin/reports' },
        body: <SalesPanel view={salesPanel(data)} />,
      };
    case 'payments':
      return {
        title: 'Encaissement',
        footer: { text: 'Voir tous les rapports', route: '/admin/reports' },
        body: <PaymentsPanel view={paymentsPanel(data)} />,
      };
    case 'tables':
      return {
        title: 'Tables Ouvertes',
        footer: { text: 'Voir toutes les factures', route: '/admin/factures' },
        body: <TablesPanel view={tablesPanel(data)} />,
      };
    // The view is built before the return because both the footer and the panel depend on it. When
    // it is empty the panel still receives it, so `DiscountsPanel` has to handle that value
    // itself. The braces keep `view` local to this case.
    case 'discounts': {
      const view = discountsPanel(data);
      return {
        title: 'Aperçu des remises',
        // No way out while there is nothing to show.
        footer: view ? { text: 'Voir toutes les remises', route: '/admin/remise' } : null,
        body: <DiscountsPanel view={view} />,
      };
    }
    case 'cancellations':
      return {
        title: 'Annulations',
        footer: { text: 'Voir toutes les annulations', route: '/admin/annulations' },
        body: <CancellationsPanel view={cancellationsPanel(data)} />,
      };
    case 'expense':
      return {
        title: 'Dépenses',
        footer: { text: 'Voir toutes les dépenses', route: '/admin/depenses' },
        body: <ExpensesPanel view={expensesPanel(data)} />,
      };
  }
}

/**
 * `open` and `onOpenChange` work as a pair: the sheet only asks to close, and stays open until the
 * parent passes a new `open`.
 */
export interface DetailSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  kind: PanelKind;
  data: unknown;
}

/** The sheet over the screen with the panel of the clicked card, built from the current record. */
export function DetailSheet({ open, onOpenChange, kind, data }: DetailSheetProps) {
  const navigate = useNavigate();
  const linkTo = useWorkspaceLink();
  // Rebuilt only when the kind or the record changes, so opening or closing the sheet doesn't
  // shape the data again. This relies on a new record arriving as a new object; one changed in
  // place would leave the old panel showing.
  const spec = useMemo(() => panelSpec(kind, data), [kind, data]);
  // The title and footer stay outside the scrolling block, so they remain in view beside a long
  // panel. The route passes through `linkTo` before navigation. The click handler tests the footer
  // again because TypeScript doesn't carry the outer check on a mutable property into a callback.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        side="right"
        aria-describedby={undefined}
        className="w-full max-w-none gap-0 overflow-hidden p-0 sm:max-w-lg"
      >
        <header className="border-b border-border px-5 py-4 pr-12">
          <SheetTitle className="text-lg font-bold">{spec.title}</SheetTitle>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{spec.body}</div>
        {spec.footer ? (
          <footer className="border-t border-border p-4">
            <Button className="w-full" onClick={() => spec.footer && navigate(linkTo(spec.footer.route))}>
              <ArrowRight className="size-4" aria-hidden />
              {spec.footer.text}
            </Button>
          </footer>
        ) : null}
      </SheetContent>
    </Sheet>
  );
}
