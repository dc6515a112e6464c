import { observer } from 'mobx-react-lite';
import type { RouteParams } from '../../core/navigation/route-names';

// Being built.
export const QueryDialogScreen = observer(function QueryDialogScreen(props: RouteParams<'QueryDialogScreen'>) {
  return <div role="dialog" aria-label="Query History" data-query={props.queryId} />;
});
