// The answer of GET /mobile/version: the latest published version of the phone app.

export interface MobileVersionAnswer {
  version: string;
  /** Where to get it; preferred over the store page. */
  download_url?: string;
  /** Shown under "Nouveautés :". */
  release_notes?: string;
}
