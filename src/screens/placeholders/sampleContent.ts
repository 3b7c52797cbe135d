// Fixed sample content of the placeholder pages (a vehicle rental agency).

export const sampleProfile = {
  initials: 'YA',
  agency: 'Atlas Location Auto',
  tagline: 'Location de véhicules',
  fleet: '42 véhicules en flotte',
  city: 'Casablanca, Maarif',
  insurance: 'Assurance tous risques incluse',
  fields: {
    fullName: 'Youssef Amrani',
    email: 'contact@atlas-location.example',
    phone: '+212 5 22 00 00 00',
    agency: 'Agence Maarif',
  },
  labels: [
    { key: 'fullName', label: 'Nom complet', type: 'text' },
    { key: 'email', label: 'E-mail professionnel', type: 'email' },
    { key: 'phone', label: 'Téléphone', type: 'tel' },
    { key: 'agency', label: 'Agence', type: 'text' },
  ],
} as const satisfies {
  /**
   * Using satisfies checks the shape without widening it, so the keys in labels stay literal and
   * can index fields in ProfilePage.
   */
  fields: Record<string, string>;
  /**
   * Each key must name an entry of fields, since the form reads its value by it.
   */
  labels: readonly { key: string; label: string; type: string }[];
  /**
   * Admits the remaining properties, such as initials and fleet.
   */
  [other: string]: unknown;
};

export const sampleDashboard = [
  { label: 'Véhicules loués', value: '31' },
  { label: 'Retours du jour', value: '7' },
  { label: 'Réservations à venir', value: '12' },
] as const;
