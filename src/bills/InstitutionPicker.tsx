import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useDevice } from '../platform';
import { Button, Field, Message, color, errorText, s, toggleKeys } from '../ui';
import { Sheet } from '../ui/signedIn';
import type { BillsService } from './billsService';
import { createPickerStore, lookupNameReady, type PickerStore } from './pickerStore';
import { institutionLabel, type BusinessMatch, type Institution } from './rules';

export const PICKER_TEXT = {
  none: 'No institution found. Add it for staff review.',
  publicOnly: 'Public business details only. Customer references stay in the private bill form.',
  notConfigured:
    'Business lookup is not configured. Staff can still review the details you submit.',
  matchHelps:
    'A business match helps staff identify the institution; it does not verify a billing or bank account. Confirm your independently entered details above.',
  confirm: 'These business details are from my bill or the institution’s official website.',
  noMatch:
    'No business matches found. Check the name and city, or go on with the details from your bill.',
  credit: 'Google Maps',
} as const;

export interface InstitutionPickerProps {
  category: string;
  initialName: string;
  preview: boolean;
  service: BillsService;
  close(): void;
  selected(institution: Institution): void;
  manual(): void;
}

type Part = { store: PickerStore };

/**
 * "Choose {name}", then what the row shows below the name: a row's accessible name carries
 * all of its visible text, so a screen reader hears the location and review state too.
 */
function resultName(institution: Institution): string {
  return [`Choose ${institution.name}`, institution.location, institutionLabel(institution)]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(', ');
}

function ResultRow({ institution, store }: Part & { institution: Institution }) {
  const busy = useStore(store, (state) => state.busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={resultName(institution)}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => store.getState().choose(institution)}
      style={({ pressed }) => [s.panel, pressed && looks.pressed]}
    >
      {/* One text, its lines apart: read as words, not run together where lines meet. */}
      <Text style={looks.rowLines}>
        <Text style={looks.name}>{institution.name}</Text>
        {institution.location ? <Text style={s.label}>{`\n${institution.location}`}</Text> : null}
        <Text style={s.label}>{`\n${institutionLabel(institution)}`}</Text>
      </Text>
    </Pressable>
  );
}

function SearchMode({ store }: Part) {
  const { query, results, busy, searched, searchFailed } = useStore(
    store,
    useShallow(({ query, results, busy, searched, searchFailed }) => ({
      query,
      results,
      busy,
      searched,
      searchFailed,
    })),
  );
  const { setQuery, search, addInstitution, continueManual } = store.getState();
  return (
    <>
      <Field
        label="Institution name"
        placeholder="Name shown on the bill"
        maxLength={100}
        value={query}
        onChangeText={setQuery}
        editable={!busy}
        onSubmitEditing={() => void search()}
      />
      <Button title="Search payees" secondary busy={busy} onPress={() => void search()} />
      {results.map((institution) => (
        <ResultRow key={institution.id} institution={institution} store={store} />
      ))}
      {searched && results.length === 0 ? <Message text={PICKER_TEXT.none} /> : null}
      <Button title="Add an institution" secondary small disabled={busy} onPress={addInstitution} />
      {searchFailed ? (
        <Button
          title="Continue with the institution name"
          secondary
          small
          disabled={busy}
          onPress={continueManual}
        />
      ) : null}
    </>
  );
}

function MatchBlock({ store, match }: Part & { match: BusinessMatch }) {
  const { chosen, busy } = useStore(
    store,
    useShallow(({ chosenMatch, busy }) => ({
      chosen: chosenMatch === match.candidate_token,
      busy,
    })),
  );
  const { browser } = useDevice();
  const { chooseMatch, showError } = store.getState();
  return (
    <View style={looks.match}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={match.name}
        aria-checked={chosen}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => chooseMatch(match.candidate_token)}
        {...toggleKeys(() => chooseMatch(match.candidate_token), busy)}
        style={({ pressed }) => [s.panel, pressed && looks.pressed]}
      >
        <Text style={[looks.name, chosen && looks.gold]}>
          {chosen ? `✓ ${match.name}` : match.name}
        </Text>
        <Text style={s.label}>{match.address_text}</Text>
      </Pressable>
      {(match.attributions ?? []).map((link) => (
        <Text
          key={`${link.displayName}-${link.uri}`}
          accessibilityRole="link"
          accessibilityLabel={link.displayName}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => {
            // The web build's text ignores `disabled`, so the press checks busy itself.
            if (store.getState().busy) return;
            browser.open(link.uri).catch((error: unknown) => showError(errorText(error)));
          }}
          style={[looks.link, busy && looks.inactive]}
        >
          {link.displayName}
        </Text>
      ))}
    </View>
  );
}

function AddMode({ store, preview }: Part & { preview: boolean }) {
  const state = useStore(
    store,
    useShallow(
      ({
        details,
        locality,
        busy,
        lookupAvailable,
        lookupAnswered,
        matches,
        chosenMatch,
        confirmed,
      }) => ({
        details,
        locality,
        busy,
        lookupAvailable,
        lookupAnswered,
        matches,
        chosenMatch,
        confirmed,
      }),
    ),
  );
  const { setDetails, setLocality, lookup, toggleConfirmed, propose, backToPayees } =
    store.getState();
  const { details, busy } = state;
  return (
    <>
      <Field
        label="Business name from your bill / official website"
        maxLength={100}
        value={details.name}
        onChangeText={(name) => setDetails({ name })}
        editable={!busy}
      />
      <Field
        label="Public business address / location"
        placeholder="Institution address, city and state"
        maxLength={200}
        value={details.location}
        onChangeText={(location) => setDetails({ location })}
        editable={!busy}
      />
      <Field
        label="Official website domain (optional)"
        placeholder="example.com"
        maxLength={253}
        autoCapitalize="none"
        autoCorrect={false}
        value={details.website}
        onChangeText={(website) => setDetails({ website })}
        editable={!busy}
      />
      <Text style={s.label}>{PICKER_TEXT.publicOnly}</Text>
      {state.lookupAvailable ? (
        <>
          <Field
            label="Business city / ZIP for lookup (optional)"
            maxLength={100}
            value={state.locality}
            onChangeText={setLocality}
            editable={!busy}
          />
          <Button
            title="Find business matches"
            secondary
            small
            disabled={busy || !lookupNameReady(details)}
            onPress={() => void lookup()}
          />
        </>
      ) : preview ? null : (
        <Text style={s.label}>{PICKER_TEXT.notConfigured}</Text>
      )}
      {state.lookupAnswered && state.matches.length === 0 ? (
        // The answer to the press, before the credit of the source that was asked.
        <Message text={PICKER_TEXT.noMatch} />
      ) : null}
      {state.lookupAnswered ? (
        <Text style={looks.credit} accessibilityLabel={PICKER_TEXT.credit}>
          {PICKER_TEXT.credit}
        </Text>
      ) : null}
      {state.matches.map((match) => (
        <MatchBlock key={match.candidate_token} store={store} match={match} />
      ))}
      {state.matches.length > 0 ? <Text style={s.label}>{PICKER_TEXT.matchHelps}</Text> : null}
      {state.chosenMatch !== null ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={PICKER_TEXT.confirm}
          aria-checked={state.confirmed}
          aria-disabled={busy}
          disabled={busy}
          onPress={toggleConfirmed}
          {...toggleKeys(toggleConfirmed, busy)}
          style={looks.confirm}
        >
          <Text style={looks.box}>{state.confirmed ? '☑' : '☐'}</Text>
          <Text style={looks.confirmText}>{PICKER_TEXT.confirm}</Text>
        </Pressable>
      ) : null}
      <Button
        title={preview ? 'Use preview institution' : 'Add for staff review'}
        busy={busy}
        onPress={() => void propose()}
      />
      <Button title="Back to payees" secondary small disabled={busy} onPress={backToPayees} />
    </>
  );
}

/** The sheet that links a bill to its billing institution, or proposes a new one. */
export function InstitutionPicker(props: InstitutionPickerProps) {
  const { preview } = props;
  const [store] = useState(() =>
    createPickerStore({
      service: props.service,
      preview,
      category: props.category,
      initialName: props.initialName,
      selected: props.selected,
      manual: props.manual,
      close: props.close,
    }),
  );
  const { addMode, busy, error } = useStore(
    store,
    useShallow(({ addMode, busy, error }) => ({ addMode, busy, error })),
  );

  useEffect(() => {
    void store.getState().search();
    return () => store.getState().dispose();
  }, [store]);

  return (
    <Sheet title="Choose an institution" visible close={store.getState().close} locked={busy}>
      {addMode ? <AddMode store={store} preview={preview} /> : <SearchMode store={store} />}
      {error ? <Message text={error} error /> : null}
    </Sheet>
  );
}

const looks = StyleSheet.create({
  name: { fontSize: 15, fontWeight: '700', color: color.ink },
  rowLines: { lineHeight: 22 },
  gold: { color: color.gold },
  match: { gap: 6 },
  link: { fontSize: 12, color: color.muted, textDecorationLine: 'underline', minHeight: 24 },
  credit: { fontSize: 12, color: color.muted },
  confirm: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: { fontSize: 20, color: color.gold },
  confirmText: { flex: 1, fontSize: 13, lineHeight: 19, color: color.ink },
  pressed: { opacity: 0.7 },
  inactive: { opacity: 0.4 },
});
