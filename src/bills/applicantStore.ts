import { createStore, type StoreApi } from 'zustand/vanilla';

import { demoCases } from '../preview';
import { INVALID_RESPONSE } from '../service';
import { errorText } from '../ui';
import type { BillsService } from './billsService';
import { answerOrFail } from './answers';
import { readCase, readCases, type Case, type EvidenceRequest } from './rules';

export const ACTIVE_LIMIT = 5;
const QUEUED_REFETCH_LIMIT = 5;

export const APPLICANT_TEXT = {
  previewSaved: 'Preview saved. Nothing was sent to the site.',
  submitted: 'Bill submitted. Statement checks and independent review are pending.',
  refreshed: 'Bill refreshed.',
  withdrawn: 'Bill withdrawn.',
} as const;

/** Absent: no editor; "new": an empty editor; a request: the editor continues it. */
export type EditorTarget = null | 'new' | Case;

export interface ApplicantState {
  active: boolean;
  requests: Case[];
  /**
   * The last listing held requests this client could not read: the list is not the whole, so
   * it never says that there are no bills.
   */
  partialList: boolean;
  refreshing: boolean;
  target: EditorTarget;
  /** Moves on with each new target, so each one mounts a fresh editor. */
  targetSerial: number;
  initialRequest: EvidenceRequest | null;
  error: string;
  notice: string;
  /** Moves on with every notice, so one that repeats the last one's text is new all the same. */
  noticeSerial: number;
  withdrawTarget: Case | null;
  withdrawing: boolean;
  /** Each refresh takes the next value; only the newest may write the list. */
  refreshRun: number;
  /** Moves on each time the workspace is shown or hidden. */
  activation: number;
}

export interface ApplicantActions {
  setActive(active: boolean): void;
  refresh(): Promise<void>;
  /** The app came back to the foreground. */
  foreground(): void;
  addBill(): void;
  continueBill(request: Case, initialRequest?: EvidenceRequest | null): void;
  closeEditor(): void;
  saved(request: Case): void;
  askWithdraw(request: Case): void;
  closeWithdraw(): void;
  confirmWithdraw(): Promise<void>;
  /**
   * The workspace is drawn again after its drawing failed: the editor, whose entries went with
   * that drawing, and the withdrawal close, and the list reloads.
   */
  drawAfresh(): void;
}

export type ApplicantStore = StoreApi<ApplicantState & ApplicantActions>;

export interface ApplicantDeps {
  service: BillsService;
  preview: boolean;
}

const CLOSED: readonly string[] = ['withdrawn', 'rejected'];
const EDITABLE: readonly string[] = ['draft', 'needs_info'];

export const countsAsActive = (request: Case) => !CLOSED.includes(request.status);
export const canContinue = (request: Case) => EDITABLE.includes(request.status);
export const canWithdraw = countsAsActive;
export const activeCount = (requests: readonly Case[]) => requests.filter(countsAsActive).length;

export function createApplicantStore({ service, preview }: ApplicantDeps): ApplicantStore {
  return createStore<ApplicantState & ApplicantActions>()((set, get) => ({
    active: false,
    requests: preview ? demoCases() : [],
    partialList: false,
    // Counted as refreshing from the start: the first frame, drawn before the workspace hears
    // whether it is shown, must not offer "+ Add bill" or say that there are no bills.
    refreshing: true,
    target: null,
    targetSerial: 0,
    initialRequest: null,
    error: '',
    notice: '',
    noticeSerial: 0,
    withdrawTarget: null,
    withdrawing: false,
    refreshRun: 0,
    activation: 0,

    setActive(active) {
      set((state) => ({
        active,
        requests: [],
        partialList: false,
        refreshing: true,
        target: null,
        initialRequest: null,
        withdrawTarget: null,
        // Drops any refresh still running.
        refreshRun: state.refreshRun + 1,
        activation: state.activation + 1,
      }));
      if (active) void get().refresh();
    },

    async refresh() {
      if (!get().active) return;
      if (preview) {
        set({ requests: demoCases(), partialList: false, refreshing: false });
        return;
      }
      const run = get().refreshRun + 1;
      set({ refreshRun: run, refreshing: true, error: '' });
      // Only the newest refresh of a still-active workspace may write the list.
      const current = () => get().refreshRun === run && get().active;
      try {
        const { items: listed, unreadableEntries } = answerOrFail(readCases(await service.cases()));
        if (!current()) return;
        const queued = listed
          .filter((request) => request.evidence?.ocr_state === 'queued')
          .slice(0, QUEUED_REFETCH_LIMIT);
        const fresh = await Promise.all(
          queued.map(async (request) => {
            try {
              const copy = readCase(await service.case(request.id));
              // An answer about another request keeps the listed one.
              return copy?.id === request.id ? copy : request;
            } catch {
              return request;
            }
          }),
        );
        if (!current()) return;
        // Keyed by the id that was asked for, not the one inside the answer.
        const byId = new Map(queued.map((request, index) => [request.id, fresh[index]]));
        set({
          requests: listed.map((request) => byId.get(request.id) ?? request),
          partialList: unreadableEntries > 0,
          // What could be read is shown, and the line says that something could not.
          ...(unreadableEntries > 0 ? { error: INVALID_RESPONSE } : {}),
        });
      } catch (error) {
        if (get().refreshRun === run) set({ error: errorText(error) });
      } finally {
        if (get().refreshRun === run) set({ refreshing: false });
      }
    },

    foreground() {
      if (get().active) void get().refresh();
    },

    addBill() {
      const { refreshing, requests } = get();
      if (refreshing || activeCount(requests) >= ACTIVE_LIMIT) return;
      set((state) => ({
        target: 'new',
        initialRequest: null,
        targetSerial: state.targetSerial + 1,
      }));
    },

    continueBill(request, initialRequest = null) {
      set((state) => ({ target: request, initialRequest, targetSerial: state.targetSerial + 1 }));
    },

    closeEditor() {
      set({ target: null, initialRequest: null });
      void get().refresh();
    },

    saved(request) {
      let notice: string = APPLICANT_TEXT.refreshed;
      if (preview) notice = APPLICANT_TEXT.previewSaved;
      else if (request.status === 'submitted') notice = APPLICANT_TEXT.submitted;
      set((state) => ({
        requests: [request, ...state.requests.filter((other) => other.id !== request.id)],
        target: null,
        initialRequest: null,
        notice,
        noticeSerial: state.noticeSerial + 1,
        // A refresh that left before the save would put back the service's earlier view.
        refreshRun: state.refreshRun + 1,
        refreshing: false,
      }));
    },

    askWithdraw(request) {
      if (canWithdraw(request)) set({ withdrawTarget: request });
    },

    closeWithdraw() {
      if (!get().withdrawing) set({ withdrawTarget: null });
    },

    drawAfresh() {
      get().closeWithdraw();
      get().closeEditor();
    },

    async confirmWithdraw() {
      const { withdrawTarget: target, withdrawing, activation } = get();
      if (!target || withdrawing) return;
      set({ withdrawing: true });
      try {
        if (!preview) await service.withdrawCase(target.id);
        // A workspace hidden meanwhile was cleared; the withdrawal shows on its next load.
        if (get().activation !== activation) return;
        set((state) => ({
          requests: state.requests.map((request) =>
            request.id === target.id ? { ...request, status: 'withdrawn' } : request,
          ),
          withdrawTarget: null,
          notice: APPLICANT_TEXT.withdrawn,
          noticeSerial: state.noticeSerial + 1,
          // A refresh that left before the withdrawal would offer "Withdraw" again.
          refreshRun: state.refreshRun + 1,
          refreshing: false,
        }));
      } catch (error) {
        if (get().activation === activation) set({ error: errorText(error) });
      } finally {
        set({ withdrawing: false });
      }
    },
  }));
}
