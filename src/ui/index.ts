export { AppColors } from './colors';
export { AppTextStyle, fontSize, textStyle, TEXT_SCALE } from './text-style';
export { commonButton, type CommonButtonOptions } from './common-button';
export {
  CommonTextField,
  PasswordEye,
  validateField,
  type CommonTextFieldProps,
  type KeyboardKind,
} from './common-text-field';
export { commonAppBar } from './common-app-bar';
export { ShadowBoxAll } from './shadow-box-all';
export { CloseCross } from './close-cross';
export { showFileImageDialog } from './file-image-dialog';
export { showToast, showWarningSnackbar, showErrorSnackbar } from './messages';
export { Form, useFormHandle } from './form';
export { LockIcon, MailIcon, PhoneIcon } from './icons';
export { SelectField, type SelectOption } from './select-field';
export { ChooseFilesButton, FileThumbnail, NoFileChosen, PickedFileRow } from './file-row';
export { LanguageSwitch } from './language-switch';
export { lines, withElements } from './rich-text';
export { useMessageRestatedOnLanguageChange } from './restated-message';
