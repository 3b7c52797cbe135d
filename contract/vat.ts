// The VAT summary of GET /tenant/tva (`data` of the envelope): per rate, what the restaurant billed
// over the period with the credit notes taken off. Amounts in MAD.

export interface VatRateFigures {
  /** The rate in percent: 10 for 10 %. */
  taux_tva: number;
  montant_ht: number;
  montant_tva: number;
  montant_ttc: number;
  /** What the invoices billed at this rate, and what the credit notes took back, taxes included. */
  ventes_ttc: number;
  avoirs_ttc: number;
}

export type VatTotals = Omit<VatRateFigures, 'taux_tva'>;

export interface VatRecord {
  restaurant: { id: number; post: string };
  /** The period summed, yyyy-MM-dd. */
  start_date: string;
  end_date: string;
  taux: VatRateFigures[];
  total: VatTotals;
  /** Invoices and credit notes counted. */
  nombre_factures: number;
  nombre_avoirs: number;
  /** Tables still seated in the period: not billed yet, so left out of the figures above. */
  tables_ouvertes: { nombre: number; montant_ttc: number };
}

export interface VatAnswer {
  data: VatRecord;
}

/** Module and action of the VAT section's right. */
export const vatRight = { module: 'tabrixAppRepports', action: 'viewTva' } as const;
