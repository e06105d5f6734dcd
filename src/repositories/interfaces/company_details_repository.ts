import type { CompanyDetails } from '../../models/company_details_model';

export interface ICompanyDetailsRepository {
  /** Stores the row, replacing one with the same id. */
  upsertCompanyDetails(details: CompanyDetails): Promise<void>;
  clearCompanyDetails(): Promise<void>;
  /** The stored row, or absent. */
  getCompanyDetails(): Promise<CompanyDetails | null>;
  /** Clears the table and stores the row in one transaction: a failure keeps the previous row. */
  replaceCompanyDetails(details: CompanyDetails): Promise<void>;
}
