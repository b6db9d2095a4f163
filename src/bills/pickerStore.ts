/*
 * Runs the steps of an institution picker: edit the entries, search or look up, then choose,
 * propose or go on by hand. The network steps share one busy flag and one counter. A step takes
 * both before it waits, and its answer is applied only while its counter value is still the
 * current one. Most entries are frozen while a step runs, so the state an answer lands in still
 * matches what was sent. The outcome leaves through the callbacks in the dependencies, which the
 * store calls but never waits for.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { answerOrFail } from './answers';
import type { BillsService } from './billsService';
import {
  businessIssue,
  institutionProposal,
  readBusinessLookup,
  readInstitution,
  readInstitutionSearch,
  type BusinessDetails,
  type BusinessMatch,
  type Institution,
} from './rules';

const PREVIEW_INSTITUTION_ID = 900001;
const FAILED_WITHOUT_MESSAGE = 'Try again.';

export interface PickerState {
  query: string;
  results: Institution[];
  /**
   * Both a search and a lookup overwrite this, so it holds what the latest successful answer said.
   */
  lookupAvailable: boolean;
  matches: BusinessMatch[];
  /**
   * Nothing sets this back to false. It tells a lookup that found no matches from one that has not
   * been answered yet.
   */
  lookupAnswered: boolean;
  /** The candidate token of the match the member picked. */
  chosenMatch: string | null;
  confirmed: boolean;
  addMode: boolean;
  details: BusinessDetails;
  locality: string;
  busy: boolean;
  error: string;
  /**
   * Set only by a search that succeeds; a failed one leaves it as it was.
   */
  searched: boolean;
  /** Once a search has failed it stays so for the sheet's life. */
  searchFailed: boolean;
  /** Each step takes the next value; closing the sheet moves it on too. */
  requestRun: number;
}

export interface PickerActions {
  setQuery(query: string): void;
  setDetails(changes: Partial<BusinessDetails>): void;
  setLocality(locality: string): void;
  chooseMatch(token: string): void;
  toggleConfirmed(): void;
  addInstitution(): void;
  backToPayees(): void;
  search(): Promise<void>;
  lookup(): Promise<void>;
  propose(): Promise<void>;
  choose(institution: Institution): void;
  showError(message: string): void;
  /** Go on with the typed name and no linked institution. */
  continueManual(): void;
  /** The member closed the sheet without a choice. */
  close(): void;
  dispose(): void;
}

export type PickerStore = StoreApi<PickerState & PickerActions>;

export interface PickerDeps {
  service: BillsService;
  preview: boolean;
  category: string;
  initialName: string;
  selected(institution: Institution): void;
  manual(): void;
  close(): void;
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, falls back to the fixed
 * text, so a failed step never shows a blank error.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : FAILED_WITHOUT_MESSAGE;
}

/**
 * Blanks at the ends do not count: " a " has length 1 and is refused, "ab" passes.
 */
export const lookupNameReady = (details: BusinessDetails) => details.name.trim().length >= 2;

export function createPickerStore(deps: PickerDeps): PickerStore {
  const { service, preview, category, initialName } = deps;

  return createStore<PickerState & PickerActions>()((set, get) => {
    /** Takes busy and the next counter value, before any wait. */
    const begin = () => {
      const run = get().requestRun + 1;
      set({ busy: true, error: '', requestRun: run });
      return run;
    };
    // A step applies its results, error and the end of busy only while it is the current one.
    const current = (run: number) => get().requestRun === run;
    // The flag is written after the changes, so no change can keep the step busy. A step that is
    // no longer current leaves busy alone too, since the flag may belong to a later one.
    const finish = (run: number, changes: Partial<PickerState> = {}) => {
      if (current(run)) set({ ...changes, busy: false });
    };

    return {
      query: initialName,
      results: [],
      lookupAvailable: false,
      matches: [],
      lookupAnswered: false,
      chosenMatch: null,
      confirmed: false,
      addMode: false,
      details: { name: initialName, location: '', website: '' },
      locality: '',
      busy: false,
      error: '',
      searched: false,
      searchFailed: false,
      requestRun: 0,

      setQuery(query) {
        // Ignored during a step, so the query on show stays the one the results answer.
        if (!get().busy) set({ query });
      },

      setDetails(changes) {
        if (get().busy) return;
        // Changed details are no longer the ones the chosen match was confirmed against.
        set({ details: { ...get().details, ...changes }, chosenMatch: null, confirmed: false });
      },

      setLocality(locality) {
        if (!get().busy) set({ locality });
      },

      chooseMatch(token) {
        // A confirmation belongs to one match, so picking any match takes it back.
        if (!get().busy) set({ chosenMatch: token, confirmed: false });
      },

      toggleConfirmed() {
        if (!get().busy) set({ confirmed: !get().confirmed });
      },

      addInstitution() {
        const { busy, details, query } = get();
        if (busy) return;
        // The trimmed query becomes the name, while location and website are kept. With "Acme" in
        // the details, a query of " Acme " keeps the chosen match and "Acme Co" clears it.
        const name = query.trim();
        set({
          details: { ...details, name },
          addMode: true,
          error: '',
          // A new name is no longer the one the chosen match was confirmed against.
          ...(name === details.name ? {} : { chosenMatch: null, confirmed: false }),
        });
      },

      backToPayees() {
        if (!get().busy) set({ addMode: false, error: '' });
      },

      async search() {
        if (get().busy) return;
        // No wait lies between the busy check and this call, so two quick calls cannot both start
        // a search.
        const run = begin();
        if (preview) {
          finish(run, { results: [], lookupAvailable: false, searched: true });
          return;
        }
        try {
          const answer = await service.institutions(get().query, category);
          const found = answerOrFail(readInstitutionSearch(answer, category));
          finish(run, {
            results: found.items,
            lookupAvailable: found.lookupAvailable,
            searched: true,
          });
        } catch (error) {
          // Results of an earlier search stay in place beside the error.
          finish(run, { error: failureText(error), searchFailed: true });
        }
      },

      async lookup() {
        const { busy, details, locality } = get();
        // A name that is too short ends the step silently, without an error text.
        if (busy || !lookupNameReady(details)) return;
        const run = begin();
        try {
          const answer = await service.lookupInstitutions(details.name, locality);
          const found = answerOrFail(readBusinessLookup(answer));
          // The choice is cleared together with the new list, because the old token may not be in
          // it.
          finish(run, {
            lookupAvailable: found.lookupAvailable,
            matches: found.matches,
            chosenMatch: null,
            confirmed: false,
            lookupAnswered: true,
          });
        } catch (error) {
          finish(run, { error: failureText(error) });
        }
      },

      async propose() {
        const state = get();
        if (state.busy) return;
        // Checked before the step begins, so an issue shows at once and neither busy nor the
        // counter moves.
        const issue = businessIssue(state.details);
        if (issue) {
          set({ error: issue });
          return;
        }
        const run = begin();
        try {
          // A refused proposal ends the step here: nothing is sent.
          const body = institutionProposal(
            state.details,
            category,
            state.chosenMatch ?? undefined,
            state.confirmed,
          );
          let institution: Institution;
          // Preview goes through the same checks and body building, then makes the institution
          // locally and sends nothing.
          if (preview) {
            institution = {
              id: PREVIEW_INSTITUTION_ID,
              name: body.name,
              categories: body.categories,
              location: body.address_text,
              website_domain: body.website_domain,
              verification_state: 'proposed',
            };
          } else {
            institution = answerOrFail(readInstitution(await service.proposeInstitution(body)));
          }
          // After a dispose during the wait, the answer must not reach the callback.
          if (!current(run)) return;
          // Busy ends before the callback runs, so a callback that calls back into the store is
          // not turned away. If the callback throws, the catch below shows its text.
          set({ busy: false });
          deps.selected(institution);
        } catch (error) {
          finish(run, { error: failureText(error) });
        }
      },

      showError(error) {
        // Works during a step as well; the next step to begin clears the text.
        set({ error });
      },

      choose(institution) {
        if (!get().busy) deps.selected(institution);
      },

      continueManual() {
        if (!get().busy) deps.manual();
      },

      close() {
        // Refused while a step runs, unlike dispose, which has to work in the middle of one.
        if (get().busy) return;
        set({ requestRun: get().requestRun + 1 });
        deps.close();
      },

      dispose() {
        // A step still running when the sheet went away changes nothing.
        set({ requestRun: get().requestRun + 1 });
      },
    };
  });
}
