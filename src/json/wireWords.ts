// Wire values that both the service client and the bill rules name.

/** What an uploaded document of a bill request is for. */
export type DocumentPurpose = 'bill_statement' | 'authority_evidence';
