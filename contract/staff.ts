// The staff figures of GET /tenant/staff (`data` of the envelope): one row per staff member who
// worked in the period. Amounts in MAD, counts as whole numbers.

/** What a member's row and the team's total both carry. */
export interface StaffFigures {
  /** Revenue of the tickets they served (open tables included). */
  chiffre_affaires: number;
  tickets: number;
  couverts: number;
  ticket_moyen: number;
  /** Money they collected. */
  encaissements: number;
  nb_remises: number;
  montant_remises: number;
  nb_annulations: number;
  montant_annulations: number;
  /** Their share of the period's revenue, in percent. */
  part_ca: number;
}

export interface StaffMemberFigures extends StaffFigures {
  id_personnel: number;
  nom: string;
  login: string;
  /** The role as kept in the records: "serveur", "caissier", "manager"… */
  role: string;
}

export interface StaffAnswer {
  data: StaffMemberFigures[];
}

/** Module and action of the staff screen's right. */
export const staffRight = { module: 'tabrixAppPersonnel', action: 'view' } as const;
