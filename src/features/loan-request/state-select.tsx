import { observer } from 'mobx-react-lite';
import { isJsonMap, textOf } from '../../core/api/json';
import { useController } from '../../core/registry-react';
import { SelectField } from '../../ui';
import { LoanRequestController } from './loan-request-controller';

/**
 * The state choice of the loan form, the profile and the application screen, all kept in
 * `LoanRequestController.stateId`; `disabled` shows the state but ignores touches.
 */
export const StateSelect = observer(function StateSelect({
  autoValidate,
  disabled,
}: {
  autoValidate?: boolean;
  disabled?: boolean;
}) {
  const loanRequest = useController(LoanRequestController);
  return (
    <SelectField
      label="State *"
      hint="Select State"
      value={loanRequest.stateId}
      options={loanRequest.stateList.filter(isJsonMap).map((state) => ({
        value: textOf(state.id),
        label: textOf(state.name),
      }))}
      onChange={(id) => loanRequest.setStateId(id)}
      rule={(value) => (value === '' ? 'State is required!' : null)}
      autoValidate={autoValidate}
      disabled={disabled}
    />
  );
});
