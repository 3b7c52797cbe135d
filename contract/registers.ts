// Records of the five registers and of the invoice details, as the server sends them.
// Amounts travel as numbers in MAD (two decimals at most); the client also accepts decimal text.
// Instants are local 'YYYY-MM-DD HH:MM:SS', days 'YYYY-MM-DD'.

export type Amount = number | string;

export interface AnnulationRecord {
  libellearticle: string;
  /** May be negative, as recorded. */
  qte: number;
  pu: Amount;
  /** Discount percentage of the line. */
  remise: number;
  montant: Amount;
  datesystem: string;
  date: string;
  motif_annulation: string;
  ntable: string | number;
}

export interface DepenseRecord {
  id: number;
  libelledepense: string;
  montant: Amount;
  deduire: boolean | number;
  date: string;
}

export interface FactureItemRecord {
  libellearticle: string;
  gratuite?: string;
  remarque?: string;
  qte: number;
  pu: Amount;
  prixtotal: Amount;
  totaltva?: Amount;
}

export interface FacturePaymentRecord {
  libellemodepaiement: string;
  reference?: string;
  date: string;
  montant: Amount;
  utilisateur_login?: string;
}

export interface FactureRecord {
  id: number;
  ntable: string | number;
  couvert: number;
  idutilisateur: number;
  totalfacture: Amount;
  totaltva: Amount;
  solder: boolean;
  dateouverture: string;
  /** "0001-01-01 00:00:00" while the ticket is open. */
  datefermeture: string;
  idservice: number;
  datesystem: string;
  serveur_login?: string;
  /** 0 when the ticket has no invoice number. */
  numerofacture: number;
  idzone: number;
  idclient: number;
  transfert: boolean;
  valminspend: Amount;
  /** Absent when the ticket has no named client. */
  nomclient?: string;
  etatfacture: string;
  source_table: string;
  items?: FactureItemRecord[];
  payments?: FacturePaymentRecord[];
}

export interface RemiseRecord {
  libellearticle: string;
  qte: number;
  pu: Amount;
  remise: number;
  montant_remise: Amount;
  ntable: string | number;
  /** Kind of discount ("PERSONNELS", "CLIENTS" ...); absent when none was given. */
  gratuite?: string;
  datesystem: string;
  date: string;
}

export interface JournalRecord {
  id: number;
  operation: string;
  cle: string;
  utilisateur: string;
  datesystem: string;
  /** A time "14:07:00" or an ISO date-time "2025-01-05T14:07:00". */
  date: string;
  idservice: number;
  /** 0 when the entry concerns no ticket. */
  idfacture: number;
  idfacture2: number;
}

export interface AnnulationsAnswer {
  data: AnnulationRecord[];
}
export interface DepensesAnswer {
  data: DepenseRecord[];
}
export interface FacturesAnswer {
  factures: FactureRecord[];
}
export interface FactureItemsAnswer {
  items: FactureItemRecord[];
}
export interface FacturePaymentsAnswer {
  payments: FacturePaymentRecord[];
}
export interface RemisesAnswer {
  data: RemiseRecord[];
}
export interface JournalAnswer {
  data: JournalRecord[];
}

/** The one value of `source_table` the reference server writes: its invoice table. */
export const FACTURE_SOURCE_TABLE = 'factures';
