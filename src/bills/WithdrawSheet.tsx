import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { Button, Message } from '../ui';
import { Sheet } from '../ui/signedIn';
import type { ApplicantStore } from './applicantStore';

export const WITHDRAW_TEXT =
  'This removes the bill from consideration and releases any sponsor selection.';

/** The confirmation of a withdrawal; hidden while the list refreshes, locked while it runs. */
export function WithdrawSheet({ store, active }: { store: ApplicantStore; active: boolean }) {
  const { target, refreshing, withdrawing, error } = useStore(
    store,
    useShallow(({ withdrawTarget, refreshing, withdrawing, error }) => ({
      target: withdrawTarget,
      refreshing,
      withdrawing,
      error,
    })),
  );
  const { closeWithdraw, confirmWithdraw } = store.getState();
  return (
    <Sheet
      title="Withdraw this bill?"
      visible={active && !refreshing && target !== null}
      close={closeWithdraw}
      locked={withdrawing}
    >
      <Message text={WITHDRAW_TEXT} />
      {error ? <Message text={error} error /> : null}
      <Button title="Withdraw bill" busy={withdrawing} onPress={() => void confirmWithdraw()} />
    </Sheet>
  );
}
