import { Message } from '../ui';
import { DefaultMethodPanel, PendingCardPanel } from './SourcePanels';
import { UncertainPanel } from './FundingPanels';
import { useSponsor } from './sponsorContext';

/**
 * The lines and panels above every view's own content, in their order. `notice` is the notice
 * line as the screen draws it, which follows the screen's notice a moment later.
 */
export function ScreenLines({ notice }: { notice: string }) {
  const screenError = useSponsor((state) => state.screenError);
  const screenNotice = useSponsor((state) => state.screenNotice);
  const defaultPanel = useSponsor((state) => state.view === 'payments' && state.sponsorEligible);
  const uncertain = useSponsor((state) => state.uncertainAuthorization !== null);
  const pendingCard = useSponsor((state) => state.pendingCardSetup !== null);
  return (
    <>
      {screenError ? <Message text={screenError} error /> : null}
      {screenNotice ? <Message text={notice} /> : null}
      {defaultPanel ? <DefaultMethodPanel /> : null}
      {uncertain ? <UncertainPanel /> : null}
      {pendingCard ? <PendingCardPanel /> : null}
    </>
  );
}
