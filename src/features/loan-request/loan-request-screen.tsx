import './loan-request.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { pickFile } from '../../core/platform/file-picker';
import { forgetLocalFile, resolveLocalFile } from '../../core/platform/local-files';
import { useController } from '../../core/registry-react';
import {
  AppColors,
  ChooseFilesButton,
  CommonTextField,
  Form,
  NoFileChosen,
  PickedFileRow,
  SelectField,
  commonAppBar,
  commonButton,
  fontSize,
  showToast,
} from '../../ui';
import { amount as amountFilter, digitsOnly, extraFieldOptions, type ExtraFieldRecord } from '../../validation';
import { HomeController, chooseLoanType, findLoanType } from '../home';
import { ProfileController } from '../profile';
import { CANCEL_GREY } from './amount-popup';
import { StateSelect } from './state-select';
import { LoanRequestController } from './loan-request-controller';
import {
  FILE_LIMIT_BYTES,
  ageMessage,
  cibilScoreMessage,
  cityMessage,
  isPdfPath,
  pinCodeMessage,
} from './loan-request-rules';

/** The first step of a new application: amount, loan type, place, age, score, report, extra fields. */
export const LoanRequest = observer(function LoanRequest() {
  const loanRequest = useController(LoanRequestController);
  const home = useController(HomeController);
  const profile = useController(ProfileController);
  const [, refresh] = useState(0);

  useEffect(() => {
    runInAction(() => {
      home.loanTypeId = '';
    });
    loanRequest.resetForm();
    void profile.profileGetApi({ loanRequest: true });
    const picked = findLoanType(home.loanTypeList, home.selectedLoanType.id);
    if (picked)
      runInAction(() => {
        home.loanTypeId = textOf(picked.id);
      });
    void loanRequest.stateListApi();
  }, [home, loanRequest, profile]);

  const pickReport = async () => {
    const path = await pickFile('pdf');
    if (path === null) return;
    if (!isPdfPath(path)) {
      forgetLocalFile(path);
      loanRequest.setCreditReportFile(null);
      showToast('Please select pdf file');
    } else if ((resolveLocalFile(path)?.size ?? 0) > FILE_LIMIT_BYTES) {
      forgetLocalFile(path);
      loanRequest.setCreditReportFile(null);
      showToast('The PDF is larger than 5MB; please choose a smaller file');
    } else {
      loanRequest.setCreditReportFile([path]);
    }
    refresh((n) => n + 1);
  };

  const next = () => {
    if (!loanRequest.loanRequestFormKey.validate()) return;
    const tooYoung = ageMessage(loanRequest.ageController.text, home.minimumAge);
    if (tooYoung) {
      showToast(tooYoung);
      return;
    }
    loanRequest.clearSelectedBanks();
    if (loanRequest.loanApplicationId !== '') loanRequest.setSubmitting(true);
    loanRequest.amountPopup = AppSingleton.instance.navigator.push('LoanAmountPopup');
  };

  const chooseType = (id: string) => {
    const record = findLoanType(home.loanTypeList, id);
    if (record) chooseLoanType(home, loanRequest, { mode: 'formChoice', record });
  };

  const reportPath = loanRequest.creditReportFile?.[0];
  return (
    <main className="loan-request-screen">
      {commonAppBar({ title: 'Loan Request' })}
      <Form handle={loanRequest.loanRequestFormKey} onSubmit={next} className="loan-request-form">
        <CommonTextField
          label="Loan Amount(₹ in Lakhs) *"
          validationName="Loan Amount"
          isValidate
          controller={loanRequest.amountController}
          keyboard="phone"
          inputFilters={[amountFilter]}
          onChange={(text) => loanRequest.onAmountChanged(text)}
          spaceBelow={loanRequest.amountInWords ? 4 : 16}
        />
        {loanRequest.amountInWords && (
          <p className="amount-words" style={{ fontSize: fontSize(13) }}>
            {loanRequest.amountInWords} Rupees Only
          </p>
        )}
        <SelectField
          label="Types Of Loan *"
          hint="Please select loan type"
          value={home.loanTypeId}
          options={home.loanTypeList.filter(isJsonMap).map((type: JsonMap) => ({
            value: textOf(type.id),
            label: `(${textOf(type.code)}) ${textOf(type.name)}`,
          }))}
          onChange={chooseType}
          rule={(value) => (value === '' ? 'Loan Type is required' : null)}
        />
        <SelectField
          label="Tenure"
          hint="select loan tenure"
          value={home.selectedTenure}
          options={home.tenureList.map((tenure) => ({ value: tenure, label: tenure }))}
          onChange={(tenure) =>
            runInAction(() => {
              home.selectedTenure = tenure;
            })
          }
        />
        <CommonTextField
          label="City *"
          isValidate
          validator={cityMessage}
          controller={loanRequest.cityController}
          keyboard="name"
        />
        <StateSelect />
        <CommonTextField
          label="PinCode *"
          isValidate
          validator={pinCodeMessage}
          controller={loanRequest.pinCodeController}
          keyboard="number"
          maxLength={6}
          inputFilters={[digitsOnly]}
          onChange={(text) => {
            if (text.length === 6) void loanRequest.getCityApi(text);
          }}
        />
        <CommonTextField
          label="Age *"
          validationName="Age"
          isValidate
          controller={loanRequest.ageController}
          keyboard="number"
          maxLength={2}
          inputFilters={[digitsOnly]}
        />
        <CommonTextField
          label="Cibil Score"
          isValidate
          validator={cibilScoreMessage}
          controller={loanRequest.cibilScoreController}
          keyboard="number"
          maxLength={3}
          inputFilters={[amountFilter]}
        />
        <div className="credit-report">
          <span className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
            Cibil Report file : (only pdf file)
          </span>
          <div className="choose-row">
            <ChooseFilesButton onTap={() => void pickReport()} />
            {!reportPath && <NoFileChosen />}
          </div>
          {reportPath && (
            <PickedFileRow
              path={reportPath}
              removeLabel="Remove credit report"
              onRemove={() => {
                loanRequest.setCreditReportFile(null);
                refresh((n) => n + 1);
              }}
            />
          )}
        </div>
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
            />
          );
        })}
      </Form>
      <div className="loan-request-buttons">
        {commonButton({ text: 'Previous', color: CANCEL_GREY, onTap: () => AppSingleton.instance.navigator.back() })}
        {commonButton({
          text: 'Next',
          color: loanRequest.isSubmitting ? AppColors.grey : AppColors.brandRed,
          onTap: next,
        })}
      </div>
    </main>
  );
});
