import { observer } from 'mobx-react-lite';
import type { ApplicationScreenState } from './application-screen-state';

// Being built.
export const QueryHistoryPage = observer(function QueryHistoryPage({ screen }: { screen: ApplicationScreenState }) {
  return <div data-application={screen.applicationId} />;
});
