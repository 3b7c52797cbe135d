// A VAT answer for November: one rate sent as numbers, one as text, and a credit note.
export const vatAnswer = {
  restaurant: { id: 1, post: 'Tabrix Casablanca – Maârif' },
  start_date: '2026-11-01',
  end_date: '2026-11-30',
  taux: [
    {
      taux_tva: 10,
      montant_ht: 163.63,
      montant_tva: 16.37,
      montant_ttc: 180,
      ventes_ttc: 260,
      avoirs_ttc: 80,
    },
    {
      taux_tva: '20',
      montant_ht: '16.67',
      montant_tva: 3.33,
      montant_ttc: 20,
      ventes_ttc: 20,
      avoirs_ttc: 0,
    },
  ],
  total: { montant_ht: 180.3, montant_tva: 19.7, montant_ttc: 200, ventes_ttc: 280, avoirs_ttc: 80 },
  nombre_factures: 2,
  nombre_avoirs: 1,
};
