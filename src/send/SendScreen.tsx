import { SendJourney, type SendJourneyProps } from './SendJourney';

/** The Send tab's screen: the journey, with the tab's inputs passed on unchanged. */
export function SendScreen(props: SendJourneyProps) {
  return <SendJourney {...props} />;
}
