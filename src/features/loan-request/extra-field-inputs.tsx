import { observer } from 'mobx-react-lite';
import { useController } from '../../core/registry-react';
import { CommonTextField } from '../../ui';
import { extraFieldOptions, type ExtraFieldRecord } from '../../validation';
import { HomeController } from '../home';

/**
 * One field per extra field of the current loan type, bound to its editor, with the field's
 * own rules (a NUMBER field: digits only, ten of them). Read-only where the screen says so.
 */
export const ExtraFieldInputs = observer(function ExtraFieldInputs({
  readOnly = false,
  textColor,
}: {
  readOnly?: boolean;
  textColor?: string;
}) {
  const home = useController(HomeController);
  return (
    <>
      {home.externalColumnList.map((column, i) => {
        const options = extraFieldOptions(column as ExtraFieldRecord);
        const editor = home.externalColumnControllers[i];
        if (!editor) return null;
        return (
          <CommonTextField
            key={`${home.loanTypeId}-${i}`}
            label={options.label}
            validationName={options.validationName}
            isValidate={options.isValidate}
            isMobile={options.isMobile}
            controller={editor}
            keyboard={options.type === 'number' ? 'number' : 'text'}
            maxLength={options.maxLength}
            inputFilters={options.inputFilters}
            readOnly={readOnly}
            textColor={textColor}
          />
        );
      })}
    </>
  );
});
