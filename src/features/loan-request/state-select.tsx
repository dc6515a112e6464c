import { observer } from 'mobx-react-lite';
import { isJsonMap, textOf } from '../../core/api/json';
import { useController } from '../../core/registry-react';
import { SelectField } from '../../ui';
import { LoanRequestController } from './loan-request-controller';
import { stateName } from './reference-names';
import { t } from './texts';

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
      label={t('stateLabel')}
      hint={t('stateHint')}
      value={loanRequest.stateId}
      options={loanRequest.stateList.filter(isJsonMap).map((state) => ({
        value: textOf(state.id),
        label: stateName(textOf(state.name)),
      }))}
      onChange={(id) => loanRequest.setStateId(id)}
      rule={(value) => (value === '' ? t('stateRequired') : null)}
      autoValidate={autoValidate}
      disabled={disabled}
    />
  );
});
