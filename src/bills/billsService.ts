import type { Api } from '../service';

/** The service operations of the applicant's side; tests hand in their own. */
export type BillsService = Pick<
  Api,
  | 'cases'
  | 'case'
  | 'createCase'
  | 'updateCase'
  | 'withdrawCase'
  | 'submitCase'
  | 'removeDocument'
  | 'uploadDocument'
  | 'institutions'
  | 'lookupInstitutions'
  | 'proposeInstitution'
>;
