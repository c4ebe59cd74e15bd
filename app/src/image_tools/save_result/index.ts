/** The dialog after a save; what it says comes from `common/save_texts.ts`. */
export { showSaveResultDialog, type SaveResultDialogOptions } from './save_result_dialog';
