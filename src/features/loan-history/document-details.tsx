import { observer } from 'mobx-react-lite';
import type { ApplicationScreenState } from './application-screen-state';

// Being built.
export const DocumentDetails = observer(function DocumentDetails({ screen }: { screen: ApplicationScreenState }) {
  return <div data-application={screen.applicationId} />;
});
