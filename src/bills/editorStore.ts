import { createStore, type StoreApi } from 'zustand/vanilla';

import { DOCUMENT_BYTES_LIMIT, beginsAs, documentType } from '../json';
import type { Clock, DocumentPicker, PickedDocument, RandomSource } from '../platform';
import { demoCases, newPreviewBillId } from '../preview';
import { errorText } from '../ui';
import { answerOrFail } from './answers';
import type { BillsService } from './billsService';
import {
  billInput,
  createDraftInput,
  documentPurpose,
  readCase,
  readDocumentId,
  selectableInstitution,
  validateAuthority,
  validateBill,
  validateDocuments,
  type AuthorityRole,
  type BillForm,
  type Case,
  type CaseDocument,
  type CaseEvidence,
  type DocumentPurpose,
  type DraftInput,
  type EvidenceRequest,
  type Institution,
} from './rules';

/**
 * Applies to preview samples only: addSample counts the copy's documents, the samples and the
 * chosen files together against it.
 */
const MAX_FILES = 3;
export const FILE_REFUSED = 'Choose a PDF, JPG or PNG up to 8 MB.';
const MASK = '•••• ';

/**
 * The satisfies clause makes a purpose without a progress text a compile error, while the literal
 * texts keep their exact types.
 */
export const UPLOAD_STEPS = {
  bill_statement: 'Uploading statement…',
  authority_evidence: 'Uploading authority evidence…',
} as const satisfies Record<DocumentPurpose, string>;

/**
 * A file held locally until submit uploads it. It leaves the chosen list once the service has
 * answered with a document id.
 */
export interface ChosenFile {
  purpose: DocumentPurpose;
  file: PickedDocument;
}

export interface EditorState {
  form: BillForm;
  institution: Institution | null;
  /** The editor's latest copy of the request from the service. */
  copy: Case | null;
  role: AuthorityRole;
  holderName: string;
  /** The full reference: sent once as the update's field, never shown again. */
  reference: string;
  referenceOpen: boolean;
  noteOpen: boolean;
  billAttested: boolean;
  holderAttested: boolean;
  /** One file per purpose, in the order each purpose was first chosen. */
  chosen: ChosenFile[];
  samples: CaseDocument[];
  busy: boolean;
  /** The upload the submission is on; empty otherwise. */
  step: string;
  error: string;
  pickerOpen: boolean;
  /** The member typed or chose something here that closing the sheet would drop. */
  edited: boolean;
  /** Closing was asked for over such entries: the sheet asks before dropping them. */
  discardAsked: boolean;
  /** Each refresh of the copy, each removal and each submission takes the next value. */
  copyRun: number;
  /** Made at the first creation attempt and sent unchanged by every later one. */
  draftBody: DraftInput | null;
  /** Set once the editor is gone: nothing it started may report back. */
  disposed: boolean;
  previewMode: boolean;
}

export interface EditorActions {
  setForm(changes: Partial<Omit<BillForm, 'category' | 'institutionId'>>): void;
  setCategory(category: string): void;
  setRole(role: AuthorityRole): void;
  setHolderName(name: string): void;
  setReference(reference: string): void;
  toggleReference(): void;
  toggleNote(): void;
  toggleBillDeclaration(): void;
  toggleHolderDeclaration(): void;
  openPicker(): void;
  closePicker(): void;
  chooseInstitution(institution: Institution): void;
  manualInstitution(): void;
  pick(purpose: DocumentPurpose): Promise<void>;
  addSample(purpose: DocumentPurpose): void;
  remove(document: CaseDocument): Promise<void>;
  refreshCopy(): Promise<void>;
  submit(): Promise<void>;
  /**
   * The member pressed the sheet's close control or the system back: with entries made it asks
   * first, without any it closes; over the question it goes back to the entries.
   */
  requestClose(): void;
  /** The member kept the entries over the question. */
  keepEditing(): void;
  /** Closes the sheet, dropping what it holds. */
  close(): void;
  dispose(): void;
}

export type EditorStore = StoreApi<EditorState & EditorActions>;

export interface EditorDeps {
  service: BillsService;
  documents: DocumentPicker;
  clock: Clock;
  random: RandomSource;
  preview: boolean;
  /** The preview member's name, for a preview bill's holder. */
  previewHolder: string;
  /** The ids of the bills listed when the editor opened; a new preview bill takes none of them. */
  listedIds?: readonly number[];
  /**
   * Null for a new bill. The first submission then creates the request instead of re-reading it.
   */
  existing: Case | null;
  initialRequest: EvidenceRequest | null;
  /**
   * Receives the request once it is submitted, or once it turns out to be past editing. It is not
   * called after dispose.
   */
  saved(request: Case): void;
  close(): void;
}

/**
 * Typed as plain strings so that includes accepts whatever status a request carries. A request in
 * another status is handed back by submit instead of being updated.
 */
const EDITABLE: readonly string[] = ['draft', 'needs_info'];
const editable = (request: Case) => EDITABLE.includes(request.status);

/** 18642 gives "186.42", 9400 gives "94", 150 gives "1.5". */
function amountText(minor: number): string {
  return String(minor / 100);
}

function initialForm(existing: Case | null): BillForm {
  // A missing or zero id leaves the institutionId key out of the form altogether, rather than
  // setting it to undefined.
  const institutionId = existing?.institution?.id;
  return {
    category: existing?.category ?? 'electric',
    amount: existing ? amountText(existing.amount_minor) : '',
    provider: existing?.biller_name ?? '',
    due: existing?.due_date ?? '',
    details: existing?.details ?? '',
    ...(institutionId ? { institutionId } : {}),
  };
}

/** The copy's documents followed by the preview's sample documents. */
export function shownDocuments(state: Pick<EditorState, 'copy' | 'samples'>): CaseDocument[] {
  return [...(state.copy?.documents ?? []), ...state.samples];
}

/**
 * Looks at saved and sample documents only. Files still waiting in the chosen list are not
 * counted, so addSample checks those separately.
 */
export function purposeHasDocument(
  state: Pick<EditorState, 'copy' | 'samples'>,
  purpose: DocumentPurpose,
): boolean {
  return shownDocuments(state).some((document) => documentPurpose(document) === purpose);
}

/** Known size of 1 byte to 8 MiB, and a name the upload gives a type the first bytes bear out. */
function pickAcceptable(file: PickedDocument): boolean {
  const { size } = file;
  const type = documentType(file.name);
  return (
    typeof size === 'number' &&
    size >= 1 &&
    size <= DOCUMENT_BYTES_LIMIT &&
    type !== null &&
    beginsAs(type, file.head)
  );
}

/**
 * The || also replaces an empty type, where ?? would let it through.
 */
const fileType = (file: PickedDocument) => file.type || 'application/pdf';
const fileBytes = (file: PickedDocument) => file.size ?? 1;

/**
 * Lets files that are not uploaded yet stand beside saved documents in validation and in the
 * preview's result. The ids are negative by position, so two files get -1 and -2.
 */
function placeholders(chosen: readonly ChosenFile[]): CaseDocument[] {
  return chosen.map(({ purpose, file }, index) => ({
    id: -(index + 1),
    mime: fileType(file),
    bytes: fileBytes(file),
    purpose,
  }));
}

/**
 * Blanks and hyphens go before the cut, so "12-34 56 78" gives "•••• 5678". A reference of four
 * characters or fewer stays readable in full behind the dots.
 */
function maskedReference(reference: string): string {
  return `${MASK}${reference.replace(/[\s-]/g, '').slice(-4)}`;
}

/**
 * Spread last by the change helper, so it wins over whatever the same change passes for the two
 * flags.
 */
const UNDECLARED = { billAttested: false, holderAttested: false } as const;

export function createEditorStore(deps: EditorDeps): EditorStore {
  const { service, documents, clock, random, preview, existing, initialRequest } = deps;
  // Fixed for the editor's life, so the service recognises a repeated creation.
  const clientRequestId = random.uuid();

  return createStore<EditorState & EditorActions>()((set, get) => {
    /** A change the member must confirm again. */
    const change = (changes: Partial<EditorState>) =>
      set({ ...changes, ...UNDECLARED, edited: true });
    const idle = () => !get().busy;

    const previewRequest = (input: ReturnType<typeof billInput>): Case => {
      const state = get();
      const base = state.copy ?? demoCases()[0];
      const reference = state.reference.trim();
      const representative = state.role === 'legal_representative';
      const evidence: CaseEvidence = {
        generation: (state.copy?.evidence?.generation ?? 0) + 1,
        version: 1,
        authority_role: state.role,
        holder_name: representative ? state.holderName.trim() : deps.previewHolder,
        customer_account_masked: reference
          ? maskedReference(state.reference)
          : (state.copy?.evidence?.customer_account_masked ?? null),
        bill_attested: state.billAttested,
        authority_attested: state.holderAttested,
        ocr_state: 'completed',
        review_state: 'unverified',
        discrepancy_fields: null,
      };
      return {
        ...(base as Case),
        ...input,
        id: state.copy?.id ?? newPreviewBillId(deps.listedIds ?? []),
        status: 'submitted',
        documents: [...shownDocuments(state), ...placeholders(state.chosen)],
        evidence,
        institution: state.institution,
      };
    };

    /** Lets go of the chosen files' copies: none of the member's documents stays on the device. */
    const dropChosen = () => {
      const { chosen } = get();
      set({ chosen: [] });
      for (const { file } of chosen) documents.discard(file);
    };

    /** Hands a request back, unless the editor is already gone. */
    const handBack = (request: Case) => {
      if (!get().disposed) deps.saved(request);
    };

    return {
      form: initialForm(existing),
      institution: existing?.institution ?? null,
      copy: existing,
      role:
        existing?.evidence?.authority_role === 'legal_representative'
          ? 'legal_representative'
          : 'account_holder',
      holderName: existing?.evidence?.holder_name ?? '',
      reference: '',
      referenceOpen: initialRequest?.action === 'provide_reference',
      noteOpen: (existing?.details ?? '') !== '',
      billAttested: existing?.evidence?.bill_attested ?? false,
      holderAttested: existing?.evidence?.authority_attested ?? false,
      chosen: [],
      samples: [],
      busy: false,
      step: '',
      error: '',
      pickerOpen: false,
      edited: false,
      discardAsked: false,
      copyRun: 0,
      draftBody: null,
      disposed: false,
      previewMode: preview,

      setForm(changes) {
        if (idle()) change({ form: { ...get().form, ...changes } });
      },

      setCategory(category) {
        const { form, institution } = get();
        if (!idle() || category === form.category) return;
        // An institution that does not serve the new category is unlinked with it.
        if (institution && !selectableInstitution(institution, category)) {
          change({ form: { ...form, category, institutionId: 0 }, institution: null });
        } else {
          change({ form: { ...form, category } });
        }
      },

      setRole(role) {
        if (idle() && role !== get().role) change({ role });
      },

      setHolderName(holderName) {
        if (idle()) change({ holderName });
      },

      setReference(reference) {
        if (idle()) change({ reference });
      },

      toggleReference() {
        if (idle()) set({ referenceOpen: !get().referenceOpen });
      },

      toggleNote() {
        if (idle()) set({ noteOpen: !get().noteOpen });
      },

      toggleBillDeclaration() {
        if (idle()) set({ billAttested: !get().billAttested, edited: true });
      },

      toggleHolderDeclaration() {
        if (idle()) set({ holderAttested: !get().holderAttested, edited: true });
      },

      openPicker() {
        if (idle()) set({ pickerOpen: true });
      },

      closePicker() {
        set({ pickerOpen: false });
      },

      chooseInstitution(institution) {
        const form = { ...get().form, provider: institution.name, institutionId: institution.id };
        change({ form, institution, pickerOpen: false });
      },

      manualInstitution() {
        change({ form: { ...get().form, institutionId: 0 }, institution: null, pickerOpen: false });
      },

      async pick(purpose) {
        if (!idle()) return;
        set({ error: '' });
        try {
          const file = await documents.pick();
          if (!file) return;
          if (get().disposed) {
            documents.discard(file);
            return;
          }
          // The upload's own tests: a file it would refuse must not start a submission, which
          // creates the draft before the first upload.
          if (!pickAcceptable(file)) {
            documents.discard(file);
            set({ error: FILE_REFUSED });
            return;
          }
          // The picker can finish while a submission started meanwhile is running.
          if (!idle()) {
            documents.discard(file);
            return;
          }
          const chosen = get().chosen;
          const at = chosen.findIndex((entry) => entry.purpose === purpose);
          const next =
            at >= 0
              ? chosen.map((entry, index) => (index === at ? { purpose, file } : entry))
              : [...chosen, { purpose, file }];
          change({ chosen: next });
          const replaced = chosen[at]?.file;
          if (replaced) documents.discard(replaced);
        } catch (error) {
          set({ error: errorText(error) });
        }
      },

      addSample(purpose) {
        const state = get();
        if (!preview || !idle() || purposeHasDocument(state, purpose)) return;
        if (state.chosen.some((entry) => entry.purpose === purpose)) return;
        if (shownDocuments(state).length + state.chosen.length >= MAX_FILES) return;
        const sample = { id: -clock.now(), mime: 'application/pdf', bytes: 1000, purpose };
        change({ samples: [...state.samples, sample] });
      },

      async remove(document) {
        if (!idle()) return;
        const run = get().copyRun + 1;
        set({ busy: true, error: '', copyRun: run });
        try {
          if (!preview) await service.removeDocument(document.id);
          const { copy, samples } = get();
          const keep = (other: CaseDocument) => other.id !== document.id;
          change({
            copy: copy ? { ...copy, documents: copy.documents.filter(keep) } : copy,
            samples: samples.filter(keep),
          });
        } catch (error) {
          set({ error: errorText(error) });
        } finally {
          set({ busy: false });
        }
      },

      async refreshCopy() {
        const { copy, busy } = get();
        if (preview || busy || !copy) return;
        const run = get().copyRun + 1;
        set({ copyRun: run });
        // A removal, a submission or a newer refresh since then owns the copy now.
        const current = () => get().copyRun === run && !get().busy;
        try {
          const fresh = answerOrFail(readCase(await service.case(copy.id)));
          if (current()) set({ copy: fresh });
        } catch (error) {
          if (current()) set({ error: errorText(error) });
        }
      },

      async submit() {
        if (!idle()) return;
        set({ error: '' });
        const state = get();
        const message =
          validateBill(state.form) ??
          validateAuthority(
            state.role,
            state.holderName,
            state.reference,
            state.billAttested,
            state.holderAttested,
          ) ??
          validateDocuments([...shownDocuments(state), ...placeholders(state.chosen)], state.role);
        if (message) {
          set({ error: message });
          return;
        }
        set({ busy: true, copyRun: state.copyRun + 1 });
        let id = state.copy?.id;
        const input = billInput(state.form);
        if (preview) {
          const request = previewRequest(input);
          set({ reference: '', busy: false });
          handBack(request);
          return;
        }
        try {
          let request: Case;
          const copy = get().copy;
          if (copy) {
            request = answerOrFail(readCase(await service.case(copy.id)));
          } else {
            const draftBody = get().draftBody ?? createDraftInput(input, clientRequestId);
            set({ draftBody });
            request = answerOrFail(readCase(await service.createCase(draftBody)));
          }
          id = request.id;
          set({ copy: request });
          if (!editable(request)) {
            handBack(request);
            return;
          }
          const now = get();
          const reference = now.reference.trim();
          const representative = now.role === 'legal_representative';
          const update: Record<string, unknown> = {
            ...input,
            authority_role: now.role,
            ...(representative ? { holder_name: now.holderName.trim() } : {}),
            bill_attested: now.billAttested,
            authority_attested: now.holderAttested,
            ...(reference ? { customer_account: reference } : {}),
          };
          try {
            set({ copy: answerOrFail(readCase(await service.updateCase(request.id, update))) });
          } finally {
            // The full reference is sent once and then forgotten, whatever the answer.
            delete update.customer_account;
            set({ reference: '' });
          }
          for (const { purpose, file } of [...get().chosen]) {
            set({ step: UPLOAD_STEPS[purpose] });
            const answer = await service.uploadDocument(request.id, file, purpose);
            const documentId = answerOrFail(readDocumentId(answer));
            const latest = get().copy ?? request;
            const saved: CaseDocument = {
              id: documentId,
              mime: fileType(file),
              bytes: fileBytes(file),
              purpose,
            };
            set({
              copy: {
                ...latest,
                documents: [...latest.documents.filter((d) => d.id !== documentId), saved],
              },
              chosen: get().chosen.filter((entry) => entry.purpose !== purpose),
            });
            documents.discard(file);
          }
          set({ step: '' });
          handBack(answerOrFail(readCase(await service.submitCase(request.id))));
        } catch (error) {
          if (id !== undefined) {
            try {
              const fresh = answerOrFail(readCase(await service.case(id)));
              set({ copy: fresh });
              // Moved past editing meanwhile, or accepted with its answer lost.
              if (!editable(fresh)) {
                handBack(fresh);
                return;
              }
            } catch {
              // The re-read only looks; the submission's own failure is what the member sees.
            }
          }
          set({ error: errorText(error) });
        } finally {
          set({ reference: '', busy: false, step: '' });
          // The editor went away while the files were being sent.
          if (get().disposed) dropChosen();
        }
      },

      requestClose() {
        if (!idle()) return;
        const { edited, discardAsked } = get();
        if (discardAsked) set({ discardAsked: false });
        else if (edited) set({ discardAsked: true });
        else get().close();
      },

      keepEditing() {
        set({ discardAsked: false });
      },

      close() {
        if (!idle()) return;
        set({ reference: '', draftBody: null });
        dropChosen();
        deps.close();
      },

      dispose() {
        set({ disposed: true, reference: '', pickerOpen: false });
        // A submission under way lets go of its files once it ends.
        if (idle()) dropChosen();
      },
    };
  });
}
