import { Button, Field, Message } from '../ui';
import { Sheet } from '../ui/signedIn';
import { useSponsor, useSponsorActions } from './sponsorContext';

export function FiltersSheet() {
  const visible = useSponsor((state) => state.active && !state.feedLoading && state.filtersOpen);
  const maxAmountDraft = useSponsor((state) => state.maxAmountDraft);
  const dueBeforeDraft = useSponsor((state) => state.dueBeforeDraft);
  const screenError = useSponsor((state) => state.screenError);
  const { closeFilters, setMaxAmountDraft, setDueBeforeDraft, applyFilters, clearFilters } =
    useSponsorActions();
  return (
    <Sheet title="Filter bills" visible={visible} close={closeFilters}>
      <Field
        label="Maximum amount ($)"
        value={maxAmountDraft}
        onChangeText={setMaxAmountDraft}
        keyboardType="decimal-pad"
        placeholder="Any amount"
      />
      <Field
        label="Due on or before"
        value={dueBeforeDraft}
        onChangeText={setDueBeforeDraft}
        placeholder="YYYY-MM-DD"
        maxLength={10}
      />
      {screenError ? <Message text={screenError} error /> : null}
      <Button title="Apply filters" onPress={applyFilters} />
      <Button title="Clear filters" onPress={clearFilters} secondary />
    </Sheet>
  );
}
