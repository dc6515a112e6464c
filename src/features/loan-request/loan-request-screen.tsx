/*
 * Shows the first form of a loan application and drives the steps around it. Once mounted, it
 * resets the form, starts the profile request and preselects the loan type, then the draft hook
 * gets that request's promise along with functions to read and restore the form. Field values live
 * in the loan request and home controllers rather than in component state, so the inputs, the
 * draft and the Next step work on the same values. Next runs the form's field rules, then the age
 * minimum, and then opens the amount popup.
 */
import './loan-request.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { useFormDraft } from '../../core/forms/form-draft';
import type { DraftValues } from '../../core/storage/drafts';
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
import { amount as amountFilter, digitsOnly } from '../../validation';
import { HomeController, chooseLoanType, findLoanType } from '../home';
import { ProfileController } from '../profile';
import { CANCEL_GREY } from './amount-popup';
import { pickCreditReport } from './credit-report-pick';
import { ExtraFieldInputs } from './extra-field-inputs';
import { StateSelect } from './state-select';
import { LoanRequestController, NEW_APPLICATION_DRAFT } from './loan-request-controller';
import { ageMessage, cibilScoreMessage, cityMessage, pinCodeMessage } from './loan-request-rules';
import { t } from './texts';

/** The first step of a new application: amount, loan type, place, age, score, report, extra fields. */
export const LoanRequest = observer(function LoanRequest() {
  const loanRequest = useController(LoanRequestController);
  const home = useController(HomeController);
  const profile = useController(ProfileController);
  // The counter's value is never read. Raising it renders the component again after a report is
  // picked or removed, so that creditReportFile is read afresh.
  const [, refresh] = useState(0);
  // Carries the profile request from the effect to the draft hook. It is a ref, so storing the
  // promise causes no extra render.
  const opening = useRef<Promise<unknown> | null>(null);

  // Order matters here. The form is reset before the profile request starts, so the reset can't
  // wipe what that reply fills in. The loan type is emptied first and set again only if the
  // selected one is still in the list; otherwise it stays empty, which lets restoreDraft take the
  // draft's type.
  useEffect(() => {
    runInAction(() => {
      home.loanTypeId = '';
    });
    loanRequest.resetForm();
    opening.current = profile.profileGetApi({ loanRequest: true });
    const picked = findLoanType(home.loanTypeList, home.selectedLoanType.id);
    if (picked)
      runInAction(() => {
        // Stored as text because the select's options use textOf on their ids too; the two must
        // match for the choice to show.
        home.loanTypeId = textOf(picked.id);
      });
    void loanRequest.stateListApi();
  }, [home, loanRequest, profile]);

  // The profile's city and PIN code fill the form as it opens; a kept draft goes over them.
  useFormDraft({
    form: NEW_APPLICATION_DRAFT,
    // Passed as a function because the ref is still null during the first render; the promise
    // exists only after the effect has run.
    opening: () => opening.current,
    // extraFieldIds is saved beside extraFields so that a restore can tell whether the values,
    // which are kept by position, still belong to the same fields.
    read: () => ({
      loanTypeId: home.loanTypeId,
      tenure: home.selectedTenure,
      amount: loanRequest.amountController.text,
      city: loanRequest.cityController.text,
      stateId: loanRequest.stateId,
      pinCode: loanRequest.pinCodeController.text,
      age: loanRequest.ageController.text,
      creditScore: loanRequest.cibilScoreController.text,
      extraFieldIds: home.externalColumnList.map((column) => (isJsonMap(column) ? textOf(column.id) : '')),
      extraFields: home.externalColumnControllers.map((editor) => editor.text),
    }),
    restore: (draft) => restoreDraft(draft, home, loanRequest),
  });

  const pickReport = async () => {
    await pickCreditReport(loanRequest);
    refresh((n) => n + 1);
  };

  // Field rules run first and the age minimum after them, since the minimum comes from the home
  // controller and is reported as a toast. Either refusal returns before the chosen banks are
  // cleared or the popup is opened.
  const next = () => {
    if (!loanRequest.loanRequestFormKey.validate()) return;
    const tooYoung = ageMessage(loanRequest.ageController.text, home.minimumAge);
    if (tooYoung) {
      showToast(tooYoung);
      return;
    }
    loanRequest.clearSelectedBanks();
    // Applies only when the application already has an id; a form without one goes straight on to
    // the popup.
    if (loanRequest.loanApplicationId !== '') loanRequest.setSubmitting(true);
    loanRequest.amountPopup = AppSingleton.instance.navigator.push('LoanAmountPopup');
  };

  // The select hands back an id as text, so the record is looked up again. An id that is not in
  // the list changes nothing.
  const chooseType = (id: string) => {
    const record = findLoanType(home.loanTypeList, id);
    if (record) chooseLoanType(home, loanRequest, { mode: 'formChoice', record });
  };

  // Shows the first entry alone; a null file gives undefined, which brings back the "no file"
  // label.
  const reportPath = loanRequest.creditReportFile?.[0];
  return (
    <main className="loan-request-screen">
      {commonAppBar({ title: t('loanRequest') })}
      <Form handle={loanRequest.loanRequestFormKey} onSubmit={next} className="loan-request-form">
        <CommonTextField
          label={t('loanAmountLabel')}
          validationName={t('loanAmountName')}
          isValidate
          controller={loanRequest.amountController}
          keyboard="phone"
          inputFilters={[amountFilter]}
          onChange={(text) => loanRequest.onAmountChanged(text)}
          spaceBelow={loanRequest.amountInWords ? 4 : 16}
        />
        {loanRequest.amountInWords && (
          <p className="amount-words" style={{ fontSize: fontSize(13) }}>
            {t('rupeesOnly', { words: loanRequest.amountWordsShown() })}
          </p>
        )}
        <SelectField
          label={t('loanTypeLabel')}
          hint={t('loanTypeHint')}
          value={home.loanTypeId}
          options={home.loanTypeList.filter(isJsonMap).map((type) => ({
            value: textOf(type.id),
            label: `(${textOf(type.code)}) ${textOf(type.name)}`,
          }))}
          onChange={chooseType}
          rule={(value) => (value === '' ? t('loanTypeRequired') : null)}
        />
        <SelectField
          label={t('tenureLabel')}
          hint={t('tenureHint')}
          value={home.selectedTenure}
          options={home.tenureList.map((tenure) => ({ value: tenure, label: tenure }))}
          onChange={(tenure) =>
            runInAction(() => {
              // This callback runs outside any MobX action, so the write to the controller's state
              // is wrapped in one.
              home.selectedTenure = tenure;
            })
          }
        />
        <CommonTextField
          label={t('cityLabel')}
          isValidate
          validator={cityMessage}
          controller={loanRequest.cityController}
          keyboard="name"
        />
        <StateSelect />
        <CommonTextField
          label={t('pinCodeLabel')}
          isValidate
          validator={pinCodeMessage}
          controller={loanRequest.pinCodeController}
          keyboard="number"
          maxLength={6}
          inputFilters={[digitsOnly]}
          onChange={(text) => {
            // Asks for the city once the sixth digit is in; shorter text sends no request. The
            // call is not awaited, so typing isn't held up.
            if (text.length === 6) void loanRequest.getCityApi(text);
          }}
        />
        <CommonTextField
          label={t('ageLabel')}
          validationName={t('ageName')}
          isValidate
          controller={loanRequest.ageController}
          keyboard="number"
          maxLength={2}
          inputFilters={[digitsOnly]}
        />
        <CommonTextField
          label={t('cibilScoreLabel')}
          isValidate
          validator={cibilScoreMessage}
          controller={loanRequest.cibilScoreController}
          keyboard="number"
          maxLength={3}
          inputFilters={[amountFilter]}
        />
        <div className="credit-report">
          <span className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
            {t('creditReportLabel')}
          </span>
          <div className="choose-row">
            <ChooseFilesButton onTap={() => void pickReport()} />
            {!reportPath && <NoFileChosen />}
          </div>
          {reportPath && (
            <PickedFileRow
              path={reportPath}
              removeLabel={t('removeCreditReport')}
              onRemove={() => {
                // Clearing the file alone may not redraw the row, so the counter is raised right
                // after it, as after picking.
                loanRequest.setCreditReportFile(null);
                refresh((n) => n + 1);
              }}
            />
          )}
        </div>
        <ExtraFieldInputs />
      </Form>
      <div className="loan-request-buttons">
        {commonButton({ text: t('previous'), color: CANCEL_GREY, onTap: () => AppSingleton.instance.navigator.back() })}
        {commonButton({
          text: t('next'),
          color: loanRequest.isSubmitting ? AppColors.grey : AppColors.brandRed,
          onTap: next,
        })}
      </div>
    </main>
  );
});

/**
 * Draft values are loosely typed, so a missing one or one of another type reads as empty text
 * instead of reaching setText. The helper below does the same for lists.
 */
const text = (value: DraftValues[string] | undefined): string => (typeof value === 'string' ? value : '');
const texts = (value: DraftValues[string] | undefined): readonly string[] => (Array.isArray(value) ? value : []);

/**
 * Puts the kept form back when it is the loan type being filed (a form opened without one takes
 * the draft's). The extra fields come back only when the loan type still asks for the same ones.
 */
function restoreDraft(draft: DraftValues, home: HomeController, loanRequest: LoanRequestController): boolean {
  const loanTypeId = text(draft.loanTypeId);
  // A draft without a loan type is turned down whole, before anything on the form changes.
  if (loanTypeId === '') return false;
  // Three cases: the same type goes straight on; an empty form looks up the draft's type and
  // chooses it; a different type is refused. With the form on "3" and a draft for "5", record
  // stays undefined and the result is false, leaving the form untouched.
  if (home.loanTypeId !== loanTypeId) {
    const record = home.loanTypeId === '' ? findLoanType(home.loanTypeList, loanTypeId) : undefined;
    if (!record || !chooseLoanType(home, loanRequest, { mode: 'formChoice', record })) return false;
  }
  // The type has been settled by now, so the tenure list and extra fields read below are those of
  // the current type. One action groups the writes, so observers react once to the finished form.
  runInAction(() => {
    // A tenure no longer on offer is skipped, and the current selection stays.
    if (home.tenureList.includes(text(draft.tenure))) home.selectedTenure = text(draft.tenure);
    loanRequest.amountController.setText(text(draft.amount));
    // Calls the same handler as typing in the amount field, so that what it derives from the
    // amount matches the restored text.
    loanRequest.onAmountChanged(text(draft.amount));
    loanRequest.cityController.setText(text(draft.city));
    loanRequest.setStateId(text(draft.stateId));
    loanRequest.pinCodeController.setText(text(draft.pinCode));
    loanRequest.ageController.setText(text(draft.age));
    loanRequest.cibilScoreController.setText(text(draft.creditScore));
    // Builds the ids just as the draft's read does, so the two lists compare as equal JSON only
    // with the same ids in the same order. Saved ids "4","7" against "7","4" now restore nothing,
    // since values go back by position and would land in the wrong fields.
    const ids = home.externalColumnList.map((column) => (isJsonMap(column) ? textOf(column.id) : ''));
    if (JSON.stringify(ids) === JSON.stringify(texts(draft.extraFieldIds)))
      texts(draft.extraFields).forEach((value, i) => home.externalColumnControllers[i]?.setText(value));
  });
  // Reports success even if the tenure or the extra fields were left out.
  return true;
}
