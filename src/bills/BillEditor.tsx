/*
 * Draws a bill form as a stack of small sections over one Zustand store that is created when the
 * editor mounts. The sections receive the store itself, subscribe to the slices they draw and send
 * input back through its actions, so entries do not travel through the parent's props. The parent
 * asks for a copy refresh on mount and on each return to the foreground, and disposes of the store
 * in the effect's cleanup. A flag in the store swaps the sections for the discard question, while
 * another opens the institution picker beside the sheet. The shared busy flag disables the inputs
 * while work is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import {
  focusTargetProps,
  useDevice,
  type Clock,
  type FocusTarget,
  type RandomSource,
} from '../platform';
import { useSignedInDevice } from '../platform/signedIn';
import { PREVIEW_APPLICANT_NAME } from '../preview';
import { Button, Field, Message, Pair, color, s } from '../ui';
import { Chip, Sheet } from '../ui/signedIn';
import type { BillsService } from './billsService';
import { Declaration } from './Declaration';
import {
  createEditorStore,
  purposeHasDocument,
  shownDocuments,
  type EditorStore,
} from './editorStore';
import { EvidenceStatus } from './EvidenceStatus';
import { InstitutionPicker } from './InstitutionPicker';
import {
  AUTHORITY_DECLARATION,
  BILL_DECLARATION,
  OWNER_DECLARATION,
  categories,
  categoryLabel,
  documentPurpose,
  evidenceRequestCopy,
  institutionLabel,
  type Case,
  type CaseDocument,
  type DocumentPurpose,
  type EvidenceRequest,
} from './rules';

/**
 * Counts saved, sample and newly chosen files together, across both purposes. The limit is also
 * written out in FILE_LIMITS, so the two have to change together.
 */
const MAX_FILES = 3;
export const FILE_LIMITS = 'PDF max 3 pages · JPG/PNG max 12 MP · 8 MB/file · 3 files';
export const AUTHORITY_HINT = 'Relevant pages naming you, the account holder and your authority.';
export const REFERENCE_HINT =
  'Needed if the full reference cannot be read from the statement. Saved privately; only a mask is shown.';

/** The question over unsent entries, for a new bill and for one being continued. */
export const DISCARD_TEXT = {
  newTitle: 'Discard this bill?',
  newText: 'What you entered has not been sent and will be lost.',
  continuedTitle: 'Discard your changes?',
  continuedText: 'Changes you have not submitted will be lost.',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

/**
 * The satisfies clause makes the compiler reject this table if a DocumentPurpose is added without
 * a name, while as const keeps the literal strings.
 */
const PURPOSE_NAMES = {
  bill_statement: 'Statement',
  authority_evidence: 'Authority evidence',
} as const satisfies Record<DocumentPurpose, string>;

export interface BillEditorProps {
  preview: boolean;
  /**
   * Null for a new bill. It sets the sheet's title and seeds the store, but the wording of the
   * discard question follows the store's copy instead, which can appear later.
   */
  existing: Case | null;
  initialRequest: EvidenceRequest | null;
  /** The ids of the listed bills, which a new preview bill does not take. */
  listedIds?: readonly number[];
  close(): void;
  /**
   * Handed to the store at creation together with close; no component here calls it directly.
   */
  saved(request: Case): void;
  service: BillsService;
  clock: Clock;
  random: RandomSource;
}

/**
 * The store is passed down rather than its state, so each section rerenders for its own slice
 * only.
 */
type Part = { store: EditorStore };

/**
 * Anything that is not authority evidence is named as a statement, so a further purpose would need
 * its own branch here.
 */
const documentName = (document: CaseDocument) =>
  documentPurpose(document) === 'authority_evidence'
    ? PURPOSE_NAMES.authority_evidence
    : PURPOSE_NAMES.bill_statement;

/**
 * Takes the part after the slash: "application/pdf" becomes "PDF" and "image/jpeg" becomes "JPEG".
 * A value without a slash has no second part and is shown whole, in capitals.
 */
const subtype = (mime: string) => (mime.split('/')[1] ?? mime).toUpperCase();

function InitialRequest({ store, request }: Part & { request: EvidenceRequest }) {
  const busy = useStore(store, (state) => state.busy);
  const copy = evidenceRequestCopy(request);
  // Only the two upload actions map to a document purpose. Any other action leaves this null, and
  // the request is then shown as a message without a button.
  const purpose: DocumentPurpose | null =
    request.action === 'upload_statement'
      ? 'bill_statement'
      : request.action === 'upload_authority'
        ? 'authority_evidence'
        : null;
  return (
    <View style={looks.group}>
      <Message text={copy.title} />
      {purpose ? (
        <Button
          title={copy.button}
          secondary
          small
          disabled={busy}
          onPress={() => void store.getState().pick(purpose)}
        />
      ) : null}
    </View>
  );
}

function Authority({ store }: Part) {
  // The selector builds a new object on each run, so useShallow compares its fields instead of its
  // identity. Without it each run would look like a change to Zustand and cause needless or even
  // endless rendering. The other sections rely on the same pattern.
  const { role, holderName, busy } = useStore(
    store,
    useShallow(({ role, holderName, busy }) => ({ role, holderName, busy })),
  );
  // Actions are read without subscribing, since they are called and not drawn.
  const { setRole, setHolderName } = store.getState();
  return (
    <>
      <View style={[looks.chips, looks.wrap]}>
        <Chip
          label="My account"
          active={role === 'account_holder'}
          disabled={busy}
          onPress={() => setRole('account_holder')}
        />
        <Chip
          label="Legal representative"
          active={role === 'legal_representative'}
          disabled={busy}
          onPress={() => setRole('legal_representative')}
        />
      </View>
      {role === 'legal_representative' ? (
        <Field
          label="Account holder’s name"
          value={holderName}
          onChangeText={setHolderName}
          maxLength={100}
          autoComplete="off"
          editable={!busy}
        />
      ) : null}
    </>
  );
}

function Bill({ store }: Part) {
  // A chosen institution locks the name field, so the typed name can't drift from the selection;
  // after that the name is changed through the picker. Amount and due date stay strings exactly as
  // typed, and nothing in this section parses or checks them. The date's limit of 10 characters is
  // the length of YYYY-MM-DD.
  const { form, institution, busy } = useStore(
    store,
    useShallow(({ form, institution, busy }) => ({ form, institution, busy })),
  );
  const { setCategory, setForm, openPicker } = store.getState();
  return (
    <>
      <Text style={s.label}>{`Bill type · ${categoryLabel(form.category)}`}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={looks.sideways}
        contentContainerStyle={looks.chips}
      >
        {categories.map((category) => (
          <Chip
            key={category.value}
            label={category.label}
            active={form.category === category.value}
            disabled={busy}
            onPress={() => setCategory(category.value)}
          />
        ))}
      </ScrollView>
      <Field
        label="Billing institution"
        placeholder="Institution name"
        value={form.provider}
        onChangeText={(provider) => setForm({ provider })}
        maxLength={100}
        editable={!busy && institution === null}
      />
      {institution ? <Text style={s.label}>{institutionLabel(institution)}</Text> : null}
      <Button
        title={institution ? 'Change institution' : 'Find or add a payee'}
        secondary
        small
        disabled={busy}
        onPress={openPicker}
      />
      <Pair>
        <Field
          label="Amount ($)"
          placeholder="0.00"
          keyboardType="decimal-pad"
          value={form.amount}
          onChangeText={(amount) => setForm({ amount })}
          editable={!busy}
        />
        <Field
          label="Due date"
          placeholder="YYYY-MM-DD"
          maxLength={10}
          value={form.due}
          onChangeText={(due) => setForm({ due })}
          editable={!busy}
        />
      </Pair>
    </>
  );
}

function Toggle({
  title,
  open,
  disabled,
  toggle,
}: {
  title: string;
  open: boolean;
  disabled: boolean;
  toggle(): void;
}) {
  // The label for assistive technology leaves out the plus or minus sign, because aria-expanded
  // already tells whether the section is open.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-expanded={open}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      style={looks.toggle}
    >
      <Text style={looks.toggleText}>{`${title} ${open ? '−' : '+'}`}</Text>
    </Pressable>
  );
}

function Reference({ store }: Part) {
  // The state's referenceOpen is renamed to open here, so the section toggles through the store
  // and its open state outlives this component when the discard question replaces it.
  const { copy, reference, open, busy } = useStore(
    store,
    useShallow(({ copy, reference, referenceOpen, busy }) => ({
      copy,
      reference,
      open: referenceOpen,
      busy,
    })),
  );
  const { setReference, toggleReference } = store.getState();
  // A missing copy, missing evidence, a null mask and an empty mask all come out as "not saved".
  // Only a non-empty mask changes the toggle's title to the update wording.
  const saved = (copy?.evidence?.customer_account_masked ?? '') !== '';
  return (
    <>
      {copy ? <EvidenceStatus request={copy} /> : null}
      <Toggle
        title={
          saved ? 'Update the saved billing account' : 'Statement hides the full account reference?'
        }
        open={open}
        disabled={busy}
        toggle={toggleReference}
      />
      {open ? (
        <>
          <Field
            label="Full billing account reference"
            value={reference}
            onChangeText={setReference}
            maxLength={64}
            secureTextEntry
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            editable={!busy}
          />
          <Text style={s.label}>{REFERENCE_HINT}</Text>
        </>
      ) : null}
    </>
  );
}

function Attachment({ store, purpose }: Part & { purpose: DocumentPurpose }) {
  // Copy and samples are not drawn directly, but the two helpers below compute from them, so they
  // must be in the subscribed slice for the button to follow their changes.
  const state = useStore(
    store,
    useShallow(({ copy, samples, chosen, busy }) => ({ copy, samples, chosen, busy })),
  );
  const name = PURPOSE_NAMES[purpose];
  // Chosen means picked in this editor for this purpose; saved, on the next line, comes from the
  // copy or samples through the store's helper.
  const chosen = state.chosen.some((entry) => entry.purpose === purpose);
  const saved = purposeHasDocument(state, purpose);
  // With two documents shown and one file chosen as the statement, 2 + 1 reaches 3. The statement
  // button stays enabled because its own purpose already has a chosen file, while the authority
  // button is disabled.
  const full = shownDocuments(state).length + state.chosen.length >= MAX_FILES;
  let title = `Attach ${name.toLowerCase()}`;
  // A newly chosen file takes precedence over a saved one, so with both present the title reads
  // "attached" and not "saved".
  if (chosen) title = `${name} attached`;
  else if (saved) title = `${name} saved · add file`;
  const { pick, addSample } = store.getState();
  // Read once per render without a subscription, so a change of this flag alone would not redraw
  // the button. The sample button needs preview mode, room under the limit and no file yet for
  // this purpose.
  const preview = store.getState().previewMode;
  return (
    <>
      <Button
        title={title}
        secondary
        disabled={state.busy || (full && !chosen)}
        onPress={() => void pick(purpose)}
      />
      {preview && !chosen && !saved && !full ? (
        <Button
          title={`Use sample ${name.toLowerCase()}`}
          secondary
          small
          disabled={state.busy}
          onPress={() => addSample(purpose)}
        />
      ) : null}
    </>
  );
}

function Documents({ store }: Part) {
  const { copy, samples, role, busy } = useStore(
    store,
    useShallow(({ copy, samples, role, busy }) => ({ copy, samples, role, busy })),
  );
  // The role is not part of this call, so it affects the attach buttons above but not which
  // documents are listed. An authority document that is already present can thus still be removed
  // after switching to "My account".
  const shown = shownDocuments({ copy, samples });
  return (
    <>
      <Attachment store={store} purpose="bill_statement" />
      {role === 'legal_representative' ? (
        <>
          <Attachment store={store} purpose="authority_evidence" />
          <Text style={s.label}>{AUTHORITY_HINT}</Text>
        </>
      ) : null}
      {shown.map((document, index) => (
        <View key={document.id} style={s.row}>
          <Text style={looks.document}>
            {`${documentName(document)} · ${subtype(document.mime)}`}
          </Text>
          <Button
            title={`Remove file ${index + 1}`}
            secondary
            small
            disabled={busy}
            onPress={() => void store.getState().remove(document)}
          />
        </View>
      ))}
      <Text style={s.label}>{FILE_LIMITS}</Text>
    </>
  );
}

function Note({ store }: Part) {
  // Selecting form.details instead of the whole form keeps typing in the other fields from
  // redrawing the note.
  const { details, open, busy } = useStore(
    store,
    useShallow(({ form, noteOpen, busy }) => ({ details: form.details, open: noteOpen, busy })),
  );
  const { setForm, toggleNote } = store.getState();
  return (
    <>
      <Toggle title="Private note (optional)" open={open} disabled={busy} toggle={toggleNote} />
      {open ? (
        <Field
          label="Private note"
          multiline
          maxLength={1500}
          placeholder="No account numbers, card details or login credentials"
          value={details}
          onChangeText={(text) => setForm({ details: text })}
          editable={!busy}
        />
      ) : null}
    </>
  );
}

function Declarations({ store }: Part) {
  // One holderAttested flag stands behind two different texts: the role picks the authority or the
  // owner wording, and the checkbox shows the same flag for either. A change to how roles switch
  // should take this into account.
  const { role, bill, holder, busy } = useStore(
    store,
    useShallow(({ role, billAttested, holderAttested, busy }) => ({
      role,
      bill: billAttested,
      holder: holderAttested,
      busy,
    })),
  );
  const { toggleBillDeclaration, toggleHolderDeclaration } = store.getState();
  return (
    <>
      <Declaration
        text={role === 'legal_representative' ? AUTHORITY_DECLARATION : OWNER_DECLARATION}
        checked={holder}
        disabled={busy}
        toggle={toggleHolderDeclaration}
      />
      <Declaration
        text={BILL_DECLARATION}
        checked={bill}
        disabled={busy}
        toggle={toggleBillDeclaration}
      />
    </>
  );
}

function Submission({ store, preview }: Part & { preview: boolean }) {
  // The copy is reduced to whether it exists, so replacing one copy with another does not redraw
  // this section. The step text needs busy as well, which keeps a leftover step from showing once
  // the work has ended.
  const { hasCopy, busy, step, error } = useStore(
    store,
    useShallow(({ copy, busy, step, error }) => ({ hasCopy: copy !== null, busy, step, error })),
  );
  const { refreshCopy, submit } = store.getState();
  return (
    <>
      {hasCopy && !preview ? (
        <Button
          title="Refresh statement check"
          secondary
          small
          disabled={busy}
          onPress={() => void refreshCopy()}
        />
      ) : null}
      {error ? <Message text={error} error /> : null}
      {busy && step ? <Message text={step} /> : null}
      <Button
        title={preview ? 'Submit preview bill' : 'Submit for review'}
        busy={busy}
        onPress={() => void submit()}
      />
    </>
  );
}

function DiscardQuestion({ store, continued }: Part & { continued: boolean }) {
  // "Discard" calls the store's close directly, whereas the sheet's own close control goes through
  // requestClose. Wiring this button to requestClose would lead back to the request instead of
  // leaving.
  const { keepEditing, close } = store.getState();
  const { focus } = useDevice();
  // Filled by the callback ref during commit, before the effect runs, so the title is available
  // when the focus moves.
  const title = useRef<FocusTarget | null>(null);
  // The question takes the place of the entries: the focus goes to it, not back to the page.
  useEffect(() => {
    if (title.current) focus.moveTo(title.current);
  }, [focus]);
  // Kept stable with useCallback, since React would otherwise detach and reattach a new ref
  // function on every render.
  const titleRef = useCallback((node: FocusTarget | null) => {
    title.current = node;
  }, []);
  return (
    <View style={looks.group}>
      <Text style={looks.question} accessibilityRole="header" ref={titleRef} {...focusTargetProps}>
        {continued ? DISCARD_TEXT.continuedTitle : DISCARD_TEXT.newTitle}
      </Text>
      <Text style={s.subtitle}>
        {continued ? DISCARD_TEXT.continuedText : DISCARD_TEXT.newText}
      </Text>
      <Button title={DISCARD_TEXT.keep} onPress={keepEditing} />
      <Button title={DISCARD_TEXT.discard} secondary onPress={close} />
    </View>
  );
}

function Picker({ store, preview, service }: Part & { preview: boolean; service: BillsService }) {
  const { open, category, provider } = useStore(
    store,
    useShallow(({ pickerOpen, form }) => ({
      open: pickerOpen,
      category: form.category,
      provider: form.provider,
    })),
  );
  // The return comes after the hook, which must run on every render. Returning null unmounts the
  // picker, so each opening starts afresh from the category and provider name then in the form.
  if (!open) return null;
  const { closePicker, chooseInstitution, manualInstitution } = store.getState();
  return (
    <InstitutionPicker
      category={category}
      initialName={provider}
      preview={preview}
      service={service}
      close={closePicker}
      selected={chooseInstitution}
      manual={manualInstitution}
    />
  );
}

/** The sheet in which the member writes, documents, declares and submits one bill. */
export function BillEditor(props: BillEditorProps) {
  const { preview, existing, initialRequest, service } = props;
  const { lifecycle, documents } = useSignedInDevice();
  // The initializer runs only on the first render. Later changes to existing, initialRequest or
  // the callbacks do not reach this store, so showing another bill requires a new mount, for
  // instance through a different key.
  const [store] = useState(() =>
    createEditorStore({
      service,
      documents,
      clock: props.clock,
      random: props.random,
      preview,
      previewHolder: PREVIEW_APPLICANT_NAME,
      listedIds: props.listedIds,
      existing,
      initialRequest,
      saved: props.saved,
      close: props.close,
    }),
  );
  const busy = useStore(store, (state) => state.busy);
  // While this is true the sections are unmounted, and their entries survive because they live in
  // the store and not in component state.
  const asking = useStore(store, (state) => state.discardAsked);
  // A bill already on the service (continued, or made a draft by a failed submission) stays there.
  const onService = useStore(store, (state) => state.copy !== null);

  // The cleanup unsubscribes before disposing, so a foreground event can't start a refresh on a
  // store that has been disposed of.
  useEffect(() => {
    void store.getState().refreshCopy();
    // The document picker can take the app out of the foreground; the copy is read again.
    const stop = lifecycle.subscribe((foreground) => {
      // Only the change to the foreground triggers a read; going to the background is ignored.
      if (foreground) void store.getState().refreshCopy();
    });
    return () => {
      stop();
      store.getState().dispose();
    };
  }, [store, lifecycle]);

  return (
    <>
      <Sheet
        title={existing ? 'Finish your bill' : 'Add a bill'}
        visible
        close={store.getState().requestClose}
        locked={busy}
      >
        {asking ? (
          // In place of the entries, which the store keeps: "Keep editing" draws them again.
          <DiscardQuestion store={store} continued={onService} />
        ) : (
          <>
            {initialRequest ? <InitialRequest store={store} request={initialRequest} /> : null}
            <Authority store={store} />
            <Bill store={store} />
            <Reference store={store} />
            <Documents store={store} />
            <Note store={store} />
            <Declarations store={store} />
            <Submission store={store} preview={preview} />
          </>
        )}
      </Sheet>
      <Picker store={store} preview={preview} service={service} />
    </>
  );
}

/**
 * The group gap spaces both the request message and the discard question, so a change here affects
 * the two of them.
 */
const looks = StyleSheet.create({
  group: { gap: 8 },
  question: { fontSize: 20, fontWeight: '600', color: color.ink },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  // The sideways row keeps the height of its chips, not a share of the sheet.
  sideways: { flexGrow: 0, flexShrink: 0 },
  toggle: { minHeight: 44, justifyContent: 'center' },
  toggleText: { fontSize: 13, fontWeight: '600', color: color.gold },
  document: { flex: 1, fontSize: 13, color: color.ink },
});
